/**
 * `npm run check:native [-- --root DIR] [--config FILE]`: everything about the native
 * projects that can be checked without the Android SDK or Xcode. Each step prints what it
 * found wrong in plain words; the exit status is 1 when any step failed.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { assemble } from '../../src/doctor/assembly';
import { readConfigFile } from '../../src/doctor/configFile';
import { checkNativeProjects } from '../../src/doctor/nativeProjects';
import { autolinkingProblems } from './autolinking';
import { CodegenRun, runCodegen } from './codegen';
import { KotlinSources, calledNames, checkModules, kotlinClasses } from './modules';
import { missingSettings, nameProblems, unparsedFiles } from './projectFiles';
import { filesUnder, firstSyntaxError, languageOf, parserFor } from './sources';

interface Step {
  name: string;
  run: () => Promise<string[]>;
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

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
      kotlin.calls.set(file, calledNames(tree));
    }
  }
  return { problems, kotlin, count: files.length };
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const root = resolve(option(args, '--root') ?? process.cwd());
  const configPath = resolve(
    option(args, '--config') ?? join(root, 'sim', 'demo', 'build-config.json'),
  );
  let codegen: CodegenRun | null = null;
  let sources: Awaited<ReturnType<typeof parseSources>> | null = null;
  const steps: Step[] = [
    {
      name: "React Native's codegen generates the specs' Java and iOS interfaces",
      run: async () => {
        codegen = runCodegen(root);
        return codegen.ok ? [] : codegen.problems;
      },
    },
    {
      name: 'the Kotlin, Java, Swift and Objective-C sources parse',
      run: async () => {
        sources = await parseSources(root);
        return sources.count === 0 ? ['android/ and ios/ hold no source file'] : sources.problems;
      },
    },
    {
      name: "each Kotlin module implements its spec with the generated interface's kinds and is registered",
      run: async () => {
        const generated = codegen as CodegenRun | null;
        const parsed = sources as Awaited<ReturnType<typeof parseSources>> | null;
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
      name: 'react-native config sees both projects and autolinks every native dependency on both',
      run: async () => autolinkingProblems(root),
    },
    {
      name: `the doctor's native check passes on ${configPath.startsWith(root) ? configPath.slice(root.length + 1) : configPath}`,
      run: async () => {
        const reading = readConfigFile(configPath);
        if (reading.table === null) {
          return reading.findings.map(item => item.message);
        }
        const assembly = assemble(reading.table, reading.brokenKeys);
        return checkNativeProjects(root, { table: reading.table, resolved: assembly.resolved })
          .filter(item => item.level === 'error')
          .map(item => (item.key ? `${item.key}: ${item.message}` : item.message));
      },
    },
  ];
  let failed = 0;
  for (const step of steps) {
    let problems: string[];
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
      failed += 1;
      process.stdout.write(
        `FAIL  ${step.name}\n${problems.map(problem => `      - ${problem.replace(/\n/g, '\n        ')}\n`).join('')}`,
      );
    }
  }
  process.stdout.write(`native: ${steps.length - failed} passed, ${failed} failed\n`);
  return failed === 0 ? 0 : 1;
}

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
