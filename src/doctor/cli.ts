/**
 * `npm run doctor -- --config FILE [--explain URL]... [--strict] [--json] [--backend URL | --demo]`
 *
 * Exit status: 0 when the configuration has no errors (and, with --strict, no warnings),
 * 1 when it has, 2 when the command line itself is wrong.
 */
import { Command, CommanderError, Option } from 'commander';
import { httpBackend } from './backendChecks';
import { demoBackendFetch } from './demoBackend';
import { DoctorOptions, runDoctor } from './doctor';
import { exitStatus, jsonText, summaryLine, textLines } from './report';

export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  /** Colours only on a terminal. */
  isTerminal: boolean;
}

interface ParsedOptions {
  config: string;
  explain: string[];
  strict?: boolean;
  json?: boolean;
  backend?: string;
  demo?: boolean;
  native?: string;
}

export const USAGE_ERROR = 2;

function backendUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new CommanderError(
      USAGE_ERROR,
      'doctor.backend',
      `--backend needs a URL, not "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new CommanderError(
      USAGE_ERROR,
      'doctor.backend',
      `--backend needs an http(s) URL, not "${value}"`,
    );
  }
  return value;
}

function program(io: CliIo): Command {
  return new Command('doctor')
    .description('Checks a build configuration, explains how URLs are routed, lints the patterns')
    .requiredOption('--config <file>', 'the build configuration file (a JSON object of texts)')
    .option(
      '--explain <url>',
      'explain where a URL goes (repeatable)',
      (url: string, all: string[]) => [...all, url],
      [],
    )
    .option('--strict', 'warnings fail too')
    .option('--json', 'print the findings as JSON records')
    .addOption(
      new Option(
        '--backend <url>',
        'check the versions and configs answers of this backend',
      ).argParser(backendUrl),
    )
    .addOption(new Option('--demo', "check the demo backend's answers").conflicts('backend'))
    .option('--native <dir>', 'check the android/ and ios/ projects in this folder too')
    .exitOverride()
    .configureOutput({
      writeOut: text => io.out(text.trimEnd()),
      writeErr: text => io.err(text.trimEnd()),
    })
    .showHelpAfterError('(run with --help for the options)');
}

/** Runs the doctor on a command line (without the node and script names); yields the exit status. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  let parsed: ParsedOptions;
  try {
    parsed = program(io).parse(argv, { from: 'user' }).opts<ParsedOptions>();
  } catch (error) {
    if (error instanceof CommanderError) {
      // Help and version are no failure; every other parse error is a wrong command line.
      return error.exitCode === 0 ? 0 : USAGE_ERROR;
    }
    throw error;
  }
  const backend = parsed.backend;
  const options: DoctorOptions = {
    configFile: parsed.config,
    explain: parsed.explain,
    backend: backend ? () => httpBackend(backend) : parsed.demo ? demoBackendFetch : undefined,
    nativeRoot: parsed.native,
  };
  const report = await runDoctor(options);
  if (parsed.json) {
    io.out(jsonText(report));
  } else {
    for (const line of textLines(report, io.isTerminal)) {
      io.out(line);
    }
    io.out(summaryLine(report, parsed.config));
  }
  return exitStatus(report, parsed.strict === true);
}

/** The process entry: never a stack trace, whatever goes wrong. */
export function main(): void {
  const io: CliIo = {
    out: text => process.stdout.write(`${text}\n`),
    err: text => process.stderr.write(`${text}\n`),
    isTerminal: process.stdout.isTTY === true && !process.env.NO_COLOR,
  };
  runCli(process.argv.slice(2), io).then(
    status => {
      process.exitCode = status;
    },
    (error: unknown) => {
      io.err(`doctor: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
