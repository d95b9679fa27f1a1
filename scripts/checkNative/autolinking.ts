/**
 * `react-native config` as the CLI's run-android and run-ios and the Gradle and CocoaPods
 * autolinking read it: both projects are found and every native dependency links on both.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface CliConfig {
  project?: { android?: unknown; ios?: unknown };
  dependencies?: Record<string, { platforms?: { android?: unknown; ios?: unknown } }>;
}

/** A dependency of package.json with native code of its own (an android/ folder or a podspec). */
function isNative(root: string, name: string): boolean {
  const folder = join(root, 'node_modules', name);
  if (existsSync(join(folder, 'android'))) {
    return true;
  }
  try {
    return readdirSync(folder).some(file => file.endsWith('.podspec'));
  } catch {
    return false;
  }
}

export function autolinkingProblems(root: string): string[] {
  const cli = require.resolve('@react-native-community/cli/build/bin.js', { paths: [root] });
  const result = spawnSync(process.execPath, [cli, 'config'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    return [
      `react-native config failed:\n${`${result.stderr}`.trim().split('\n').slice(-8).join('\n')}`,
    ];
  }
  let config: CliConfig;
  try {
    config = JSON.parse(result.stdout) as CliConfig;
  } catch {
    return [`react-native config printed no JSON: ${result.stdout.slice(0, 200)}`];
  }
  const problems: string[] = [];
  if (!config.project?.android) {
    problems.push('react-native config finds no Android project in android/');
  }
  if (!config.project?.ios) {
    problems.push('react-native config finds no iOS project in ios/');
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const linked = config.dependencies ?? {};
  for (const name of Object.keys(pkg.dependencies ?? {}).filter(
    dep => dep !== 'react-native' && isNative(root, dep),
  )) {
    const platforms = linked[name]?.platforms;
    for (const platform of ['android', 'ios'] as const) {
      if (!platforms?.[platform]) {
        problems.push(`${name} is not autolinked on ${platform === 'ios' ? 'iOS' : 'Android'}`);
      }
    }
  }
  return problems;
}
