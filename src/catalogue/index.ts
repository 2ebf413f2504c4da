// The catalogue: endpoints and URL forms, the fetch operation and the start-up loaders.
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
