/** The doctor's checks as the simulator runs them at start: one summary line, then the errors. */
import { runDoctor } from './doctor';
import { summaryLine, textLines } from './report';

/** Lines to print before the simulator starts; never fails. */
export async function startupCheckLines(configFile: string): Promise<string[]> {
  try {
    const report = await runDoctor({ configFile });
    const errors = textLines(
      { ...report, findings: report.findings.filter(item => item.level === 'error') },
      false,
    );
    return [
      `config doctor: ${summaryLine(report, configFile)} (npm run doctor -- --config FILE for details)`,
      ...errors,
    ];
  } catch (error) {
    return [
      `config doctor could not run: ${error instanceof Error ? error.message : String(error)}`,
    ];
  }
}
