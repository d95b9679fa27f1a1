/**
 * `serializeConsoleArg(arg)`: one console argument as the JSON value the app receives, or
 * null when the argument is to be dropped. Values JSON cannot carry (bigint, symbol, NaN,
 * the infinities) come as their text form, so a log call never fails while posting.
 */
export const serializeConsoleArgSource = `
  function serializeConsoleArg(arg) {
    try {
      if (arg instanceof Error) {
        return arg.name + ': ' + arg.message;
      }
      if (arg === undefined) {
        return 'undefined';
      }
      if (typeof arg === 'function') {
        return '[function ' + (arg.name || 'anonymous') + ']';
      }
      if (typeof arg === 'bigint' || typeof arg === 'symbol') {
        return String(arg);
      }
      if (typeof arg === 'number' && !isFinite(arg)) {
        return String(arg);
      }
      if (arg !== null && typeof arg === 'object') {
        if (
          !Array.isArray(arg) &&
          Object.getPrototypeOf(arg) === Object.prototype &&
          Object.keys(arg).length === 0
        ) {
          return null;
        }
        try {
          return parseForApp(stringifyForApp(arg));
        } catch (notJson) {
          return String(arg);
        }
      }
      return arg;
    } catch (unreadable) {
      try {
        return Object.prototype.toString.call(arg);
      } catch (stillUnreadable) {
        return '[unreadable value]';
      }
    }
  }
`;

/**
 * `wrapConsole()`: puts a forwarding proxy in place of the page's console, once per page.
 * The six forwarded methods post a "log" message and stay silent in the page; every other
 * method runs on the real console. Wrappers are cached per method so a page that compares,
 * binds or destructures console methods sees stable functions. The marker is a registered
 * symbol so a second run of the script in the same page finds the wrapper it made.
 * Needs `post` and `stringifyForApp`.
 */
export const consoleForwardingSource = `
  var parseForApp = JSON.parse;
  ${serializeConsoleArgSource}
  function wrapConsole() {
    var marker = Symbol.for('isProxy');
    var real = window.console;
    if (!real || real[marker] === true) {
      return;
    }
    var forwarded = { log: true, error: true, warn: true, info: true, debug: true, exception: true };
    var wrappers = new Map();
    var proxy;

    function forward(args) {
      var converted = [];
      for (var i = 0; i < args.length; i++) {
        var value = serializeConsoleArg(args[i]);
        if (value !== null) {
          converted.push(value);
        }
      }
      if (converted.length === 0) {
        return;
      }
      try {
        post({ source: 'rnbridge', type: 'log', log: converted });
      } catch (notPosted) {
        // A console call must never fail the page's code.
      }
    }

    function makeWrapper(name, original) {
      var isForwarded = typeof name === 'string' && forwarded[name] === true;
      var wrapper = function () {
        if (isForwarded) {
          forward(arguments);
          return undefined;
        }
        return original.apply(this === proxy ? real : this, arguments);
      };
      try {
        Object.defineProperty(wrapper, 'name', { value: original.name });
      } catch (fixedName) {
        // The name is cosmetic.
      }
      return wrapper;
    }

    function wrapperFor(name, original) {
      var cached = wrappers.get(name);
      if (cached && cached.original === original) {
        return cached.wrapper;
      }
      var wrapper = makeWrapper(name, original);
      wrappers.set(name, { original: original, wrapper: wrapper });
      return wrapper;
    }

    proxy = new Proxy(real, {
      get: function (target, name) {
        if (name === marker) {
          return true;
        }
        var value = Reflect.get(target, name);
        if (typeof value !== 'function') {
          return value;
        }
        // A frozen member must be handed out as it is, or the proxy itself would throw.
        var descriptor = Object.getOwnPropertyDescriptor(target, name);
        if (descriptor && !descriptor.configurable && !descriptor.writable) {
          return value;
        }
        return wrapperFor(name, value);
      },
    });
    window.console = proxy;
  }
`;
