// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves the whole file. Its cwd is the directory the tests are run from, and the
 * configuration is looked up and relative probe paths are resolved from there.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The restricted-import messages that linting `source` as the file at `filePath` gives. */
async function restricted(filePath: string, source: string): Promise<string[]> {
  // lintText lints the given text, not a file on disk; filePath decides which configuration blocks
  // apply. One text gives one result, hence the single element taken.
  const [result] = await eslint.lintText(source, { filePath });
  // Keeping one rule's messages stops others, such as one about an unused import, from upsetting
  // the counts.
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('the layers of src', () => {
  // From the bottom up the order is platform, state, catalogue, shell, then screens, offline and
  // playback side by side, and app above them. Type-only imports, re-exports and bare side-effect
  // imports count too. The deeper rows check that the ban holds from subfolders, one of them six
  // levels down. src/shell/playback belongs to shell in spite of its name, so it may not reach
  // src/playback.
  it.each([
    ['src/platform/probe.ts', "import { LOCAL_DATA } from '../state/local_data_controller';"],
    ['src/state/probe.ts', "import { urls } from '../catalogue/data_config';"],
    ['src/catalogue/probe.ts', "import type { ScreenEntry } from '../shell/modules';"],
    ['src/shell/probe.ts', "import { createPlayList } from '../playback';"],
    ['src/shell/probe.ts', "import { menu_left } from '../screens/menu_left';"],
    ['src/screens/probe.ts', "import { sizeText } from '../offline/size_text';"],
    ['src/offline/probe.ts', "export { createQueue } from '../playback/queue';"],
    ['src/playback/probe.ts', "import { composeApp } from '../app';"],
    ['src/shell/probe.ts', "import '../app_later';"],
    ['src/config.ts', "import { composeApp } from './app';"],
    ['src/shell/ui/probe.ts', "import { createPlayList } from '../../playback';"],
    ['src/state/records/probe.ts', "import { urls } from '../../catalogue/data_config';"],
    ['src/screens/home/rows/probe.ts', "import { sizeText } from '../../../offline/size_text';"],
    ['src/playback/bar/probe.ts', "import { composeApp } from '../../app';"],
    [
      'src/offline/a/b/c/d/e/f/probe.ts',
      "import { createQueue } from '../../../../../../../playback/queue';",
    ],
    ['src/platform/web/probe.ts', "import { LOCAL_DATA } from '../../state/local_data_controller';"],
    ['src/platform/fakes/probe.ts', "import { composeApp } from '../../app';"],
    ['src/shell/playback/probe.ts', "import { createPlayList } from '../../playback';"],
    ['src/shell/ui/probe.ts', "import { menu_left } from '../../screens/menu_left';"],
  ])('%s may not import upward or sideways: %s', async (filePath, source) => {
    expect(await restricted(filePath, `${source}\n`)).toHaveLength(1);
  });

  // An import within the same layer passes too, also between its subfolders: from src/shell/ui,
  // ../playback/contract is in src/shell/playback, while the table above refuses ../../playback,
  // which is src/playback.
  it.each([
    ['src/platform/probe.ts', "import { SETTINGS } from '../config';"],
    ['src/state/probe.ts', "import { platform } from '../platform';"],
    ['src/shell/probe.ts', "import { LOCAL_DATA } from '../state/local_data_controller';"],
    ['src/offline/probe.ts', "import { Scope } from '../shell/scope';"],
    ['src/screens/probe.ts', "import { shortened } from '../shell/shortened';"],
    ['src/playback/probe.ts', "import { page } from './page_probe';"],
    ['src/shell/ui/probe.ts', "import { LOCAL_DATA } from '../../state/local_data_controller';"],
    ['src/shell/ui/probe.ts', "import { contract } from '../playback/contract';"],
    ['src/screens/home/probe.ts', "import { h } from '../../platform/dom';"],
    ['src/platform/phone/probe.ts', "import { createWebPlatform } from '../web/web';"],
    ['src/shell/playback/probe.ts', "import { Scope } from '../ui/scope';"],
    ['src/playback/probe.ts', "import { marks } from '../shell/playback/marks';"],
    ['src/main.ts', "import { composeApp } from './app';"],
    ['src/app.ts', "import type { Later } from './app_later';"],
  ])('%s may import downward: %s', async (filePath, source) => {
    expect(await restricted(filePath, `${source}\n`)).toEqual([]);
  });
});

describe("the platform's rooms that the build picks", () => {
  // These all point downward, so layer order alone would let them pass; the fakes, phone and
  // worker folders are closed to these importers on top of it.
  it.each([
    ['src/screens/probe.ts', "import { createFakePlatform } from '../platform/fakes/fake';"],
    ['src/shell/ui/probe.ts', "import { createCapacitorPlatform } from '../../platform/phone/capacitor';"],
    ['src/offline/probe.ts', "import { cacheNames } from '../platform/worker/sw_route';"],
    ['src/app.ts', "import { createSimulatedDevice } from './platform/fakes/simulated_device';"],
  ])('%s reaches the platform through its contract, never so: %s', async (filePath, source) => {
    expect(await restricted(filePath, `${source}\n`)).toHaveLength(1);
  });

  it.each([
    ['src/screens/probe.ts', "import { withServiceHtml } from '../platform/html/service_html';"],
    ['src/platform/probe.ts', "import { createSimulatedDevice } from './fakes/simulated_device';"],
    ['src/main.ts', "import { createPlatform } from './platform/build_target';"],
  ])('%s may import: %s', async (filePath, source) => {
    expect(await restricted(filePath, `${source}\n`)).toEqual([]);
  });
});

describe('the composition root in tests', () => {
  // In tests the type may be imported where the value may not: import type is erased on compiling
  // and runs nothing. The layer table for src is stricter and refuses a type as well.
  it.each([
    ["import { composeApp } from '../../src/app';", 1],
    ["import type { Corvela } from '../../src/app';", 0],
    ["import { RENDER_VIEW } from './fixture';", 0],
  ])('%s gives %i restricted import', async (source, count) => {
    expect(await restricted('tests/unit/probe.test.ts', `${source}\n`)).toHaveLength(count);
  });
});

describe('listeners in src', () => {
  // The same call passes or fails by path alone: screens, offline and shell are refused,
  // src/platform/web is not. Outside the platform, scope.listen is the form that passes.
  it.each([
    ['src/screens/probe.ts', "button.addEventListener('click', () => undefined);", 1],
    ['src/offline/download_controller.ts', "button.addEventListener('click', () => undefined);", 1],
    ['src/screens/probe.ts', "scope.listen(button, 'click', () => undefined);", 0],
    ['src/shell/ui/probe.ts', "button.addEventListener('click', () => undefined);", 1],
    ['src/platform/web/probe.ts', "button.addEventListener('click', () => undefined);", 0],
  ])('%s: %s gives %i restricted call', async (filePath, source, count) => {
    const [result] = await eslint.lintText(
      `declare const button: HTMLElement;\ndeclare const scope: { listen: Function };\n${source}\n`,
      { filePath },
    );
    // One rule, no-restricted-syntax, carries the bans on listeners, timers and texts alike, so a
    // snippet must break just one of them for the count to mean anything.
    expect(result.messages.filter((message) => message.ruleId === 'no-restricted-syntax')).toHaveLength(
      count,
    );
  });
});

describe('timers in src', () => {
  const declared = 'declare const timers: { setTimeout: Function; setInterval: Function };\n';
  // The destructuring row holds no call yet counts, since a timer renamed to later could
  // afterwards be called without its known name showing. scope.ts is exempt as a file, not through
  // its folder: panel.ts beside it is refused.
  it.each([
    ['src/screens/probe.ts', 'timers.setTimeout(() => undefined, 350);', 1],
    ['src/offline/probe.ts', 'timers.setInterval(() => undefined, 1000);', 1],
    ['src/shell/probe.ts', 'const { setTimeout: later } = timers;', 1],
    ['src/offline/download_controller.ts', 'timers.setTimeout(() => undefined, 600);', 1],
    ['src/screens/probe.ts', 'scope.timeout(() => undefined, 350);', 0],
    ['src/shell/probe.ts', 'scope.interval(() => undefined, 1000);', 0],
    ['src/shell/ui/scope.ts', 'timers.setTimeout(() => undefined, 350);', 0],
    ['src/platform/probe.ts', 'timers.setInterval(() => undefined, 1000);', 0],
    ['src/shell/ui/panel.ts', 'timers.setTimeout(() => undefined, 400);', 1],
    ['src/shell/playback/probe.ts', 'timers.setInterval(() => undefined, 1000);', 1],
    ['src/platform/phone/probe.ts', 'timers.setInterval(() => undefined, 1000);', 0],
  ])('%s: %s gives %i restricted call', async (filePath, source, count) => {
    const [result] = await eslint.lintText(
      `${declared}declare const scope: { timeout: Function; interval: Function };\n${source}\n`,
      { filePath },
    );
    expect(result.messages.filter((message) => message.ruleId === 'no-restricted-syntax')).toHaveLength(
      count,
    );
  });
});

describe('the page in src', () => {
  // The ban is on the global name document, whichever member is read; code outside the platform
  // imports what it needs, as pageBody in the last row. The arrow functions are linted and never
  // run, so it does not matter that the node environment has no document.
  it.each([
    ['src/screens/probe.ts', 'export const body = () => document.body;', 1],
    ['src/shell/probe.ts', "export const rows = () => document.querySelectorAll('.row');", 1],
    ['src/state/probe.ts', 'export const focused = () => document.activeElement;', 1],
    ['src/app.ts', 'export const body = () => document.body;', 1],
    ['src/platform/probe.ts', 'export const body = () => document.body;', 0],
    ['src/shell/ui/probe.ts', 'export const body = () => document.body;', 1],
    ['src/shell/playback/probe.ts', 'export const body = () => document.body;', 1],
    ['src/platform/fakes/probe.ts', 'export const body = () => document.body;', 0],
    ['src/screens/probe.ts', "import { pageBody } from '../platform/dom';\nexport const body = pageBody;", 0],
  ])('%s: %s gives %i restricted global', async (filePath, source, count) => {
    const [result] = await eslint.lintText(`${source}\n`, { filePath });
    expect(result.messages.filter((message) => message.ruleId === 'no-restricted-globals')).toHaveLength(
      count,
    );
  });
});

describe('texts in the platform layer', () => {
  // Spanish text is refused as a phrase, as a single word and inside a template. Codes such as
  // no-space and the English HTTP template pass, so the ban is not on every string or template.
  it.each([
    ["export const a = 'descarga cancelada';", 1],
    ["export const a = 'Aceptar';", 1],
    ['export const a = (n: number) => `la descarga se cortó en ${n} bytes`;', 1],
    ["export const a = { kind: 'no-space', cache: 'no-cache' };", 0],
    ['export const a = (status: number) => `HTTP ${status} for the file server`;', 0],
  ])('%s gives %i restricted text', async (source, count) => {
    const [result] = await eslint.lintText(`${source}\n`, { filePath: 'src/platform/probe.ts' });
    expect(result.messages.filter((message) => message.ruleId === 'no-restricted-syntax')).toHaveLength(
      count,
    );
  });
});

describe('texts in every room of the platform layer', () => {
  // When two ESLint configuration blocks set the same rule for a file, the later one replaces the
  // options of the earlier instead of adding to them. A folder with its own settings could so lose
  // the ban on texts.
  it.each(['src/platform/web/probe.ts', 'src/platform/phone/probe.ts', 'src/platform/fakes/probe.ts'])(
    '%s may hold no text a listener reads',
    async (filePath) => {
      const [result] = await eslint.lintText("export const a = 'descarga cancelada';\n", { filePath });
      expect(result.messages.filter((message) => message.ruleId === 'no-restricted-syntax')).toHaveLength(1);
    },
  );
});

/** The messages that type-checking `source` as a new file of the project at `project` gives. */
function typeErrors(project: string, source: string): string[] {
  const configPath = path.resolve(project.endsWith('.json') ? project : `${project}/tsconfig.json`);
  // Follows extends as the compiler would and gives undefined for a configuration it cannot read;
  // the empty handler leaves that case to the throw below.
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} },
  );
  if (!config) throw new Error(`No project at ${configPath}`);
  // The probe exists only in memory, but its path lies beside the configuration so that imports
  // and type packages are looked up as for the project's own files.
  const probe = path.join(path.dirname(configPath), 'probe.ts');
  // The project's lib setting is what these tests are about and passes through unchanged. Nothing
  // is to be written, so noEmit is set and the two options tied to declaration output are turned
  // off.
  const options = { ...config.options, noEmit: true, composite: false, emitDeclarationOnly: false };
  const host = ts.createCompilerHost(options);
  // Kept before the method is replaced below, which would otherwise call itself without end.
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, target, ...rest) =>
    name === probe ? ts.createSourceFile(name, source, target) : getSourceFile(name, target, ...rest);
  host.fileExists = (name) => name === probe || ts.sys.fileExists(name);
  const program = ts.createProgram([probe], options, host);
  // Passing the probe's source file limits the check to it; without one, diagnostics of the whole
  // program would come back.
  return program
    .getSemanticDiagnostics(program.getSourceFile(probe))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

describe('the library each layer is built with', () => {
  // Null means that the snippet must compile. State and catalogue have no DOM names, yet catalogue
  // does have AbortController, and the worker project knows ServiceWorkerGlobalScope but not
  // document. The patterns have no end anchor since the compiler may add a hint on the lib option
  // after the name.
  it.each([
    ['src/state', 'export const body = () => document.body;', /Cannot find name 'document'/],
    [
      'src/state',
      'export const hidden = (element: HTMLElement) => element.hidden;',
      /Cannot find name 'HTMLElement'/,
    ],
    ['src/catalogue', 'export const title = () => window.document.title;', /Cannot find name 'window'/],
    [
      'src/platform/worker/tsconfig.json',
      'export const title = () => document.title;',
      /Cannot find name 'document'/,
    ],
    ['src/shell', 'export const hidden = (element: HTMLElement) => element.hidden;', null],
    ['src/catalogue', 'export const cancel = () => new AbortController().abort();', null],
    [
      'src/platform/worker/tsconfig.json',
      'export const take = (scope: ServiceWorkerGlobalScope) => scope.clients.claim();',
      null,
    ],
  ])('in %s, %s: %s', (project, source, refused) => {
    const errors = typeErrors(project, source);
    // One error exactly: an unknown HTMLElement makes the parameter's type an error type, so
    // reading element.hidden adds no second one.
    if (refused) expect(errors).toEqual([expect.stringMatching(refused)]);
    else expect(errors).toEqual([]);
  });
});
