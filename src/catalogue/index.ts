export { DATA } from './data';
export {
  DATA_CONST,
  urls,
  apiBase,
  serviceBase,
  localFileName,
  localCopyUrl,
  encodeComponent,
} from './data_config';
export { Collections } from './collections';
export { Suggestions } from './suggestions';
