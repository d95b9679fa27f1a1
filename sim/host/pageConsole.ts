/**
 * In the simulator only, what the app receives from a web view's page is shown where a web
 * developer looks: each console line the app's wrapper forwards, and each uncaught error its
 * handlers forward, also goes to the page's own console at its level (so the web view's
 * DevTools shows it), marked "→ app" with the place it came from; and each native fetch the
 * page asked of the app shows there as a collapsed group with the request and the answer.
 * On a device the page's console is never called; these scripts are the simulator's.
 *
 * The scripts are plain page JavaScript, engine-neutral: they run after the app's
 * before-content script in the same document and call the console the app wrapped.
 */
import { serializeConsoleArgSource } from '../../src/bridge/pageScripts/consoleForwarding';
import { scriptLiteral } from '../../src/bridge/scriptLiteral';

/** The page global (a registered symbol) under which the mirror's fetch group is reached. */
export const mirrorKey = 'tavrin.sim.devtools';

/*
 * The app's console wrapper is a proxy without a descriptor trap, so the real console's
 * methods are still read through `Object.getOwnPropertyDescriptor`. The mirror proxies the
 * app's wrapper: a forwarded call runs the app's wrapper first (what the device does), then the
 * real method at its level. The caller's place is read from the stack, its first frame past
 * the mirror.
 */
const mirrorSource = `(function () {
  'use strict';
  var key = Symbol.for(${scriptLiteral(mirrorKey)});
  if (window[key]) {
    return;
  }
  var appConsole = window.console;
  if (!appConsole || appConsole[Symbol.for('isProxy')] !== true) {
    return;
  }
  var real = {};
  ['log', 'info', 'warn', 'error', 'debug', 'groupCollapsed', 'groupEnd'].forEach(function (name) {
    var descriptor = Object.getOwnPropertyDescriptor(appConsole, name);
    real[name] = descriptor && typeof descriptor.value === 'function' ? descriptor.value : null;
  });
  var levels = { log: 'log', info: 'info', warn: 'warn', error: 'error', debug: 'debug', exception: 'error' };
  var badgeStyle = 'color:#fff;background:#6a1b9a;border-radius:3px;padding:0 4px';
  // The app's own conversion: a call whose values all convert to nothing posts nothing.
  var parseForApp = JSON.parse;
  var stringifyForApp = JSON.stringify;
  ${serializeConsoleArgSource}
  function postsSomething(args) {
    for (var i = 0; i < args.length; i++) {
      if (serializeConsoleArg(args[i]) !== null) {
        return true;
      }
    }
    return false;
  }
  var plainStyle = '';

  function say(level, args) {
    var method = real[level] || real.log;
    if (method) {
      try {
        method.apply(appConsole, args);
      } catch (unshown) {
        // The mirror must never fail the page's code.
      }
    }
  }

  // The arguments after the badge; a first text keeps its own format directives.
  function marked(what, args, place, badge) {
    var list = Array.prototype.slice.call(args);
    var head = '%c' + (badge || '→ app') + '%c ' + what;
    if (typeof list[0] === 'string') {
      head += list.shift();
    }
    var out = [head, badgeStyle, plainStyle].concat(list);
    if (place) {
      out.push('\\n    at ' + place);
    }
    return out;
  }

  function callerPlace() {
    var stack = String(new Error().stack || '').split('\\n');
    // [0] the message, [1] this function, [2] the mirror's wrapper, [3] the page's caller.
    var frame = stack[3] || '';
    var match = /((?:https?|file|blob):[^\\s)]+:\\d+:\\d+)/.exec(frame);
    return match ? match[1] : null;
  }

  var mirrors = new Map();
  function mirrorOf(name, forward) {
    var cached = mirrors.get(name);
    if (cached && cached.forward === forward) {
      return cached.mirror;
    }
    var mirror = function () {
      var result = forward.apply(this === proxy ? appConsole : this, arguments);
      var badge = postsSomething(arguments) ? '→ app' : '→ app: nothing sent';
      say(levels[name], marked('', arguments, callerPlace(), badge));
      return result;
    };
    try {
      Object.defineProperty(mirror, 'name', { value: forward.name });
    } catch (fixedName) {
      // The name is cosmetic.
    }
    mirrors.set(name, { forward: forward, mirror: mirror });
    return mirror;
  }

  var proxy = new Proxy(appConsole, {
    get: function (target, name) {
      var value = Reflect.get(target, name);
      if (typeof name !== 'string' || !levels.hasOwnProperty(name) || typeof value !== 'function') {
        return value;
      }
      return mirrorOf(name, value);
    },
  });
  window.console = proxy;

  // The app's handler marks the error handled, so the page's console would not show it.
  window.addEventListener('error', function (event) {
    if (event.target !== window && event.target !== document && event.target !== null) {
      return;
    }
    var place = event.filename ? event.filename + ':' + event.lineno + ':' + event.colno : null;
    say('error', marked('Uncaught ', [event.error instanceof Error ? event.error : String(event.message)], place));
  });

  function fetchGroup(record) {
    // A "%" of the URL is no format directive.
    var head = ('%c→ app%c native fetch ' + record.method + ' ' + record.url.replace(/%/g, '%%') +
      ' → ' + record.outcome);
    var group = real.groupCollapsed || real.log;
    try {
      group.call(appConsole, head, badgeStyle, plainStyle);
      say('log', ['request', record.request]);
      say('log', ['response', record.response]);
    } finally {
      if (real.groupEnd) {
        real.groupEnd.call(appConsole);
      }
    }
  }
  Object.defineProperty(window, key, { value: Object.freeze({ fetch: fetchGroup }) });
})();
`;

/** The web view's before-content script with the simulator's console mirror after it. */
export function withConsoleMirror(beforeContent: string): string {
  return `${beforeContent}\n;${mirrorSource}`;
}

/** What a native fetch's console group shows. */
export interface FetchGroupRecord {
  method: string;
  url: string;
  /** "200 (1 attempt, 12 ms)", "failed: 503 (3 attempts, 3021 ms)" */
  outcome: string;
  request: { headers: Record<string, string>; body: string | null; attempts: number };
  response:
    { status: number; headers: Record<string, string>; body: string | null } | { error: string };
}

/** The script that shows a native fetch as a console group in the page's DevTools. */
export function fetchGroupScript(record: FetchGroupRecord): string {
  return `(function (record) { var mirror = window[Symbol.for(${scriptLiteral(mirrorKey)})]; if (mirror) { mirror.fetch(record); } })(${scriptLiteral(record)});`;
}
