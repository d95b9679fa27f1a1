/**
 * React Native's codegen over the app's TurboModule specs, the same two steps the Android
 * Gradle plugin runs (the specs' schema, then the Java interfaces), and the iOS headers.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface CodegenConfig {
  name: string;
  jsSrcsDir: string;
  javaPackageName: string;
}

export interface SpecModule {
  /** The spec file's name without extension ("NativeLocationEnabler"). */
  specName: string;
  /** The name the module is registered under ("LocationEnabler"). */
  moduleName: string;
  /** The generated Java interface's path. */
  javaFile: string;
  javaClass: string;
}

export type CodegenRun =
  { ok: true; modules: SpecModule[]; specFolder: string } | { ok: false; problems: string[] };

export function readCodegenConfig(root: string): CodegenConfig | string {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    codegenConfig?: {
      name?: string;
      type?: string;
      jsSrcsDir?: string;
      android?: { javaPackageName?: string };
    };
  };
  const config = pkg.codegenConfig;
  if (!config?.name || !config.jsSrcsDir || !config.android?.javaPackageName) {
    return "package.json has no codegenConfig with name, jsSrcsDir and android.javaPackageName: the Gradle plugin and CocoaPods generate no interfaces for the app's modules";
  }
  if (config.type !== 'modules' && config.type !== 'all') {
    return `package.json's codegenConfig.type is "${config.type}"; the app's specs are modules`;
  }
  return {
    name: config.name,
    jsSrcsDir: config.jsSrcsDir,
    javaPackageName: config.android.javaPackageName,
  };
}

/**
 * The codegen's own words from a failed run: the thrown error's line ("UnsupportedGenericParserError:
 * Module NativeX: Unrecognized generic type ..."), else the end of its output without stack frames.
 */
export function failureMessage(output: string): string {
  const lines = output.split('\n');
  const thrown = lines.find(line => /^\w*Error: /.test(line));
  if (thrown) {
    return thrown;
  }
  const plain = lines.filter(
    line => line.trim() !== '' && !/^\s+at /.test(line) && !/^Node\.js v/.test(line),
  );
  return plain.slice(-8).join('\n') || `it stopped without saying why`;
}

function run(root: string, what: string, args: string[]): string | null {
  const result = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
  if (result.status === 0) {
    return null;
  }
  return `React Native's codegen failed at ${what}: ${failureMessage(`${result.stderr}\n${result.stdout}`)}`;
}

export function runCodegen(root: string): CodegenRun {
  const config = readCodegenConfig(root);
  if (typeof config === 'string') {
    return { ok: false, problems: [config] };
  }
  const out = mkdtempSync(join(tmpdir(), 'check-native-codegen-'));
  // The generated interfaces are read by later checks of the same run.
  process.once('exit', () => rmSync(out, { recursive: true, force: true }));
  const schema = join(out, 'schema.json');
  // Through the packages' folders: their export maps hide these files from require.resolve.
  const folderOf = (name: string) =>
    dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
  const codegen = join(
    folderOf('@react-native/codegen'),
    'lib/cli/combine/combine-js-to-schema-cli.js',
  );
  const specsCli = join(folderOf('react-native'), 'scripts/generate-specs-cli.js');
  const failure =
    run(root, 'the schema of the specs', [
      codegen,
      '--platform',
      'android',
      schema,
      config.jsSrcsDir,
    ]) ??
    run(root, 'the Java interfaces', [
      specsCli,
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      join(out, 'android'),
      '--libraryName',
      config.name,
      '--javaPackageName',
      config.javaPackageName,
    ]) ??
    run(root, 'the iOS interfaces', [
      specsCli,
      '--platform',
      'ios',
      '--schemaPath',
      schema,
      '--outputDir',
      join(out, 'ios'),
      '--libraryName',
      config.name,
    ]);
  if (failure) {
    return { ok: false, problems: [failure] };
  }
  const parsed = JSON.parse(readFileSync(schema, 'utf8')) as {
    modules: Record<string, { type: string; moduleName?: string }>;
  };
  const javaFolder = join(out, 'android', 'java', ...config.javaPackageName.split('.'));
  const modules = Object.entries(parsed.modules)
    .filter(([, module]) => module.type === 'NativeModule')
    .map(([specName, module]) => ({
      specName,
      moduleName: module.moduleName ?? specName,
      javaClass: `${specName}Spec`,
      javaFile: join(javaFolder, `${specName}Spec.java`),
    }));
  if (modules.length === 0) {
    return {
      ok: false,
      problems: [`React Native's codegen found no module spec in ${config.jsSrcsDir}`],
    };
  }
  return { ok: true, modules, specFolder: config.jsSrcsDir };
}
