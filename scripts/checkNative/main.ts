/**
 * `npm run check:native [-- --root DIR] [--config FILE]`: everything about the native
 * projects that can be checked without the Android SDK or Xcode. Each step prints what it
 * found wrong in plain words; the exit status is 1 when any step failed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { assemble } from '../../src/doctor/assembly';
import { readConfigFile } from '../../src/doctor/configFile';
import { checkNativeProjects } from '../../src/doctor/nativeProjects';
import { autolinkingProblems } from './autolinking';
import { differences, envFileText, readEnvText, readLinePatterns } from './envFile';
import { CodegenRun, runCodegen } from './codegen';
import { KotlinSources, calledNames, checkModules, kotlinClasses } from './modules';
import { missingSettings, nameProblems, unparsedFiles } from './projectFiles';
import { filesUnder, firstSyntaxError, languageOf, parserFor } from './sources';

/**
 * One line of the report. An empty list from run means the step passed; a run that throws counts
 * as failed too.
 */
interface Step {
  name: string;
  run: () => Promise<string[]>;
}

/**
 * The word after the flag. A flag that is absent and one that stands last with no value both give
 * undefined, so callers fall back to their defaults.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * Parses the native sources of both projects and keeps what the module check needs from the Kotlin
 * ones. A Kotlin file with a syntax error adds a problem but no classes or calls, so checkModules
 * then works as if that file were not there.
 */
async function parseSources(
  root: string,
): Promise<{ problems: string[]; kotlin: KotlinSources; count: number }> {
  const problems: string[] = [];
  const kotlin: KotlinSources = { classes: [], calls: new Map() };
  const files = [
    ...filesUnder(root, 'android', name => languageOf(name) !== null),
    ...filesUnder(root, 'ios', name => languageOf(name) !== null),
  ];
  for (const file of files) {
    const language = languageOf(file);
    // The filters above already dropped such files; the test narrows the type for parserFor and
    // the message below.
    if (language === null) {
      continue;
    }
    const tree = (await parserFor(language)).parse(readFileSync(join(root, file), 'utf8'));
    const error = firstSyntaxError(tree);
    if (error) {
      problems.push(
        `${file} does not parse as ${language === 'objc' ? 'Objective-C' : language[0].toUpperCase() + language.slice(1)}: ${error}`,
      );
    } else if (language === 'kotlin') {
      kotlin.classes.push(...kotlinClasses(file, tree));
      // Keyed by the same path that kotlinClasses stores in each class, because checkModules looks
      // a package's calls up by its file.
      kotlin.calls.set(file, calledNames(tree));
    }
  }
  return { problems, kotlin, count: files.length };
}

/** The flavours' env files (when present) and the committed example. */
const ENV_FILES = ['.env', '.env.staging', '.env.production', '.env.example'];
const DEMO_CONFIG = 'sim/demo/build-config.json';

const envExampleHeader = (source: string): string[] => [
  'The build configuration of one flavour, which react-native-config reads when the app is built:',
  '.env (debug), .env.staging (staging) and .env.production (release), in this folder.',
  `Made from ${source} with: npm run --silent check:native -- --print-env ${source}`,
  'A backslash the app should see is written twice: the values become Java and Objective-C strings.',
];

/**
 * Reads each env file that exists and reports the lines the two builds would misread. An absent
 * flavour file is no problem, but an absent .env.example is.
 */
function envProblems(root: string, demo: Record<string, string>): string[] {
  const patterns = readLinePatterns(root);
  if (typeof patterns === 'string') {
    return [patterns];
  }
  const problems: string[] = [];
  for (const name of ENV_FILES.filter(file => existsSync(join(root, file)))) {
    const reading = readEnvText(readFileSync(join(root, name), 'utf8'), name, patterns);
    problems.push(...reading.problems);
    // The example alone is compared with the demo configuration; the other files may hold values
    // of their own.
    if (name === '.env.example') {
      problems.push(...differences(reading, demo, name, DEMO_CONFIG));
    }
  }
  if (!existsSync(join(root, '.env.example'))) {
    problems.push(
      `.env.example is missing (npm run --silent check:native -- --print-env ${DEMO_CONFIG} > .env.example)`,
    );
  }
  return problems;
}

/** `--print-env FILE`: the .env text of a JSON build configuration, on stdout. */
function printEnv(path: string, shownAs: string): number {
  const reading = readConfigFile(path);
  // Any finding stops the printing, even when a table was read. The messages go to stderr, so
  // output redirected into an env file never mixes with them.
  if (reading.table === null || reading.findings.length > 0) {
    process.stderr.write(
      `${reading.findings.map(item => `${item.key ?? shownAs}: ${item.message}`).join('\n')}\n`,
    );
    return 1;
  }
  // envFileText throws on a value no line can hold; that rejects main's promise, and the handler
  // at the end prints it and sets status 1.
  process.stdout.write(envFileText(reading.table, envExampleHeader(shownAs)));
  return 0;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const root = resolve(option(args, '--root') ?? process.cwd());
  const printing = option(args, '--print-env');
  if (printing !== undefined) {
    // npm runs scripts from the project folder; the path is meant from where it was called.
    return printEnv(resolve(process.env.INIT_CWD ?? process.cwd(), printing), printing);
  }
  // A --config path counts from the current directory, while the default lies under the root.
  const configPath = resolve(option(args, '--config') ?? join(root, DEMO_CONFIG));
  // The first two steps fill these variables and the third reads them, so the steps have to stay
  // in this order and run one after another.
  let codegen: CodegenRun | null = null;
  let sources: Awaited<ReturnType<typeof parseSources>> | null = null;
  const steps: Step[] = [
    {
      name: "React Native's codegen generates the specs' Java and iOS interfaces",
      run: async () => {
        // Stored before its outcome is looked at, so the third step can tell a failed codegen from
        // a good one.
        codegen = runCodegen(root);
        return codegen.ok ? [] : codegen.problems;
      },
    },
    {
      name: 'the Kotlin, Java, Swift and Objective-C sources parse',
      run: async () => {
        sources = await parseSources(root);
        // No source file at all is a failure: otherwise a wrong --root would pass with nothing
        // parsed.
        return sources.count === 0 ? ['android/ and ios/ hold no source file'] : sources.problems;
      },
    },
    {
      name: "each Kotlin module implements its spec with the generated interface's kinds and is registered",
      run: async () => {
        const generated = codegen as CodegenRun | null;
        const parsed = sources as Awaited<ReturnType<typeof parseSources>> | null;
        // Reported as a problem, so that an unchecked step is not counted as passed. Sources is
        // null only when parsing threw; with mere syntax errors the check goes on with the files
        // that did parse.
        if (!generated?.ok || !parsed) {
          return ['not checked: the codegen or the Kotlin sources failed above'];
        }
        return checkModules(generated.modules, parsed.kotlin, generated.specFolder);
      },
    },
    {
      name: 'the manifests, resources and property lists parse',
      run: async () => unparsedFiles(root),
    },
    {
      name: "the Gradle, CocoaPods and Xcode files carry the app's settings",
      run: async () => [...missingSettings(root), ...nameProblems(root)],
    },
    {
      name: `the .env files read alike on both platforms, and .env.example gives the app ${DEMO_CONFIG}`,
      run: async () => {
        const demo = readConfigFile(join(root, DEMO_CONFIG));
        return demo.table === null
          ? demo.findings.map(item => item.message)
          : envProblems(root, demo.table);
      },
    },
    {
      name: 'react-native config sees both projects and autolinks every native dependency on both',
      run: async () => autolinkingProblems(root),
    },
    {
      name: `the doctor's native check passes on ${configPath.startsWith(root) ? configPath.slice(root.length + 1) : configPath}`,
      // The step's name shows a path under the root without the root: with root /work/app,
      // /work/app/sim/demo/build-config.json becomes sim/demo/build-config.json, the added 1
      // dropping the slash.
      run: async () => {
        const reading = readConfigFile(configPath);
        if (reading.table === null) {
          return reading.findings.map(item => item.message);
        }
        const assembly = assemble(reading.table, reading.brokenKeys);
        // Findings of a lower level than error are left out, so they neither print nor fail the
        // step.
        return checkNativeProjects(root, { table: reading.table, resolved: assembly.resolved })
          .filter(item => item.level === 'error')
          .map(item => (item.key ? `${item.key}: ${item.message}` : item.message));
      },
    },
  ];
  let failed = 0;
  for (const step of steps) {
    let problems: string[];
    // A step that throws becomes a failed step with one problem, and the steps after it still run.
    try {
      problems = await step.run();
    } catch (error) {
      problems = [
        `the check itself failed: ${error instanceof Error ? error.message : String(error)}`,
      ];
    }
    if (problems.length === 0) {
      process.stdout.write(`ok    ${step.name}\n`);
    } else {
      // Counts steps, not problems: a step with five problems adds one, which keeps passed and
      // failed adding up to the number of steps.
      failed += 1;
      // Further lines of a problem, such as the several lines failureMessage can return, are
      // indented to stand under the first one's text.
      process.stdout.write(
        `FAIL  ${step.name}\n${problems.map(problem => `      - ${problem.replace(/\n/g, '\n        ')}\n`).join('')}`,
      );
    }
  }
  process.stdout.write(`native: ${steps.length - failed} passed, ${failed} failed\n`);
  return failed === 0 ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends. The second handler is for what fails outside the steps' own try, such as a value
// --print-env cannot write.
main().then(
  status => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(
      `check:native: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
