// The simulator's WebKit web views: a GJS program on WebKitGTK, driven by the Node host over
// its standard input and output, one JSON record a line each way (`sim/webkit/wire.ts` holds
// their types). It gives each web view what a WKWebView gives an app: user scripts at document
// start or end, script message handlers, navigation and response policy decisions that wait
// for the app's answer, script evaluation, snapshots, and a persistent network session.
// What react-native-webview makes of these on iOS is the Node side's job (webkitEngine.ts).
//
// Run as `gjs -m host.js` under a display (Xvfb): every web view sits in one undecorated
// window, each in its own slot, so that the Node host can send a person's input to a slot's
// place on the screen (XTest, through xdotool).
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import 'gi://GdkX11?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

/* global ARGV */

const options = JSON.parse(ARGV[0] ?? '{}');
// Each web view's slot in the window, in logical pixels (webkitSlots.ts has the numbers).
const { slotWidth: SLOT_WIDTH, slotHeight: SLOT_HEIGHT, slots: SLOTS } = options;
// How often a web view that drew since its last picture is pictured; one that did not change
// is not sent. A picture is a PNG encoded on the main loop, so one is taken only after a draw
// (and at least every PICTURE_IDLE_MS, should a draw go unnoticed).
const PICTURE_MS = 80;
const PICTURE_IDLE_MS = 1000;
// The isolated world of the host's own probes: the page cannot see or change its globals.
const PROBE_WORLD = 'tavrin-sim';
const CONSOLE_HANDLER = '__simConsole';
const ECHO_HANDLER = '__simEcho';

const stdout = new Gio.DataOutputStream({
  base_stream: new Gio.UnixOutputStream({ fd: 1, close_fd: false }),
});
const stdin = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});

// GJS runs SpiderMonkey's collector in slices, and drops any JS callback that GLib dispatches
// between two slices of a sweep ("Attempting to call back into JSAPI during the sweeping phase
// of GC"): a page's message is lost, and so is the read of the next command, after which the
// host answers nothing more. Records of a megabyte start the collector by itself within a few
// trips; a full collection of the host's own, after every few megabytes of records, runs in one
// go and keeps the collector's own thresholds out of reach.
const COLLECT_EVERY_CHARS = 4 * 1024 * 1024;
// What a record costs beside its text: its parsed objects, wrappers and callbacks.
const RECORD_COST_CHARS = 512;
let charsSinceCollect = 0;

function handled(chars) {
  charsSinceCollect += chars + RECORD_COST_CHARS;
  if (charsSinceCollect >= COLLECT_EVERY_CHARS) {
    charsSinceCollect = 0;
    System.gc();
  }
}

function send(record) {
  // One line a record; the Node side skips lines that are not JSON (the web process's own).
  const line = `${JSON.stringify(record)}\n`;
  stdout.put_string(line, null);
  stdout.flush(null);
  handled(line.length);
}

function logLine(text) {
  send({ event: 'log', text });
}

const profileDir = options.profileDir;
const session = new WebKit.NetworkSession({
  data_directory: GLib.build_filenamev([profileDir, 'data']),
  cache_directory: GLib.build_filenamev([profileDir, 'cache']),
});
// iOS's web view keeps cookies on disk, refuses third-party ones and runs its tracking
// prevention; WebKitGTK does the same when told.
const cookies = session.get_cookie_manager();
cookies.set_persistent_storage(
  GLib.build_filenamev([profileDir, 'data', 'cookies.sqlite']),
  WebKit.CookiePersistentStorage.SQLITE,
);
cookies.set_accept_policy(WebKit.CookieAcceptPolicy.NO_THIRD_PARTY);
session.set_itp_enabled(true);
if (options.proxy) {
  session.set_proxy_settings(
    WebKit.NetworkProxyMode.CUSTOM,
    new WebKit.NetworkProxySettings(options.proxy, []),
  );
}
const certificate = options.certificatePem
  ? Gio.TlsCertificate.new_from_pem(options.certificatePem, -1)
  : null;

session.connect('download-started', (_session, download) => {
  // iOS's web view saves nothing by itself; the Node side decides from the response policy.
  download.cancel();
});

Gtk.init();
const window = new Gtk.Window({
  decorated: false,
  default_width: SLOT_WIDTH * SLOTS,
  default_height: SLOT_HEIGHT,
});
const fixed = new Gtk.Fixed();
window.set_child(fixed);
window.present();

const features = WebKit.Settings.get_all_features();
function feature(identifier) {
  for (let i = 0; i < features.get_length(); i++) {
    if (features.get(i).get_identifier() === identifier) {
      return features.get(i);
    }
  }
  return null;
}
// A WKWebView has no service workers unless the app lists its domains as app-bound.
const serviceWorkers = feature('ServiceWorkers');

/** name -> { view, manager, slot, decisions, pictureSum, shown } */
const views = new Map();
let nextDecision = 1;
const decisions = new Map();
/** id -> { reply, context }: the context is the message's own, where its answer is made. */
const echoes = new Map();
let nextEcho = 1;

function freeSlot() {
  const used = new Set([...views.values()].map(entry => entry.slot));
  for (let slot = 0; slot < SLOTS; slot++) {
    if (!used.has(slot)) {
      return slot;
    }
  }
  throw new Error('no free slot for another web view');
}

const navigationTypes = {
  [WebKit.NavigationType.LINK_CLICKED]: 'click',
  [WebKit.NavigationType.FORM_SUBMITTED]: 'formsubmit',
  [WebKit.NavigationType.BACK_FORWARD]: 'backforward',
  [WebKit.NavigationType.RELOAD]: 'reload',
  [WebKit.NavigationType.FORM_RESUBMITTED]: 'formresubmit',
  [WebKit.NavigationType.OTHER]: 'other',
};

function jsString(value) {
  try {
    return value.is_string() ? value.to_string() : value.to_json(0);
  } catch {
    return String(value.to_string());
  }
}

/**
 * WebKitGTK does not say which frame a navigation is for. A frame's load starts once its
 * element is in the top document, so the URL of an <iframe> or <frame> there marks it; asked
 * in the host's isolated world, where the page cannot answer for it.
 */
function frameUrls(view, then) {
  view.evaluate_javascript(
    "JSON.stringify([...document.querySelectorAll('iframe,frame')].map(f => f.src || (f.hasAttribute('srcdoc') ? 'about:srcdoc' : 'about:blank')))",
    -1,
    PROBE_WORLD,
    null,
    null,
    (_view, result) => {
      let urls = [];
      try {
        urls = JSON.parse(view.evaluate_javascript_finish(result).to_string());
      } catch {
        // A document being replaced has no frames to name.
      }
      then(urls);
    },
  );
}

function onNavigationPolicy(name, entry, decision, type) {
  const action = decision.get_navigation_action();
  const url = action.get_request().get_uri();
  const navigationType = navigationTypes[action.get_navigation_type()] ?? 'other';
  if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
    decision.ignore();
    send({ event: 'newWindow', view: name, url, navigationType });
    return;
  }
  const id = nextDecision++;
  decisions.set(id, { decision, view: name });
  frameUrls(entry.view, urls => {
    send({
      event: 'decideNavigation',
      view: name,
      decision: id,
      url,
      navigationType,
      isTopFrame: !urls.includes(url),
      userGesture: action.is_user_gesture(),
      mainDocumentURL: entry.view.get_uri() ?? '',
    });
  });
}

function onResponsePolicy(name, decision) {
  const response = decision.get_response();
  const id = nextDecision++;
  decisions.set(id, { decision, view: name });
  const headers = {};
  response.get_http_headers()?.foreach((header, value) => {
    headers[header.toLowerCase()] = value;
  });
  send({
    event: 'decideResponse',
    view: name,
    decision: id,
    url: response.get_uri(),
    mainFrame: decision.is_main_frame_main_resource(),
    status: response.get_status_code(),
    mimeType: response.get_mime_type() ?? '',
    canShow: decision.is_mime_type_supported(),
    contentDisposition: headers['content-disposition'] ?? '',
  });
}

function createView(name, command) {
  const manager = new WebKit.UserContentManager();
  const view = new WebKit.WebView({ user_content_manager: manager, network_session: session });
  const settings = view.get_settings();
  settings.set_enable_developer_extras(true);
  settings.set_javascript_can_open_windows_automatically(false);
  if (serviceWorkers) {
    settings.set_feature_enabled(serviceWorkers, false);
  }
  const slot = freeSlot();
  view.set_size_request(360, 760);
  fixed.put(view, slot * SLOT_WIDTH, 0);
  const entry = {
    view,
    manager,
    slot,
    errorPage: false,
    pictureSum: null,
    picturing: false,
    handlers: [],
    /** The failures of the evaluations under way, by which they end when the document goes. */
    evaluations: new Set(),
    drawn: true,
    picturedAt: 0,
    // Tells when the view draws anew; kept here so that it lives as long as the view.
    paintable: new Gtk.WidgetPaintable({ widget: view }),
  };
  entry.paintable.connect('invalidate-contents', () => {
    entry.drawn = true;
  });
  views.set(name, entry);

  manager.register_script_message_handler(CONSOLE_HANDLER, null);
  manager.connect(`script-message-received::${CONSOLE_HANDLER}`, (_manager, value) => {
    send({ event: 'console', view: name, text: jsString(value) });
  });
  manager.register_script_message_handler_with_reply(ECHO_HANDLER, null);
  manager.connect(`script-message-with-reply-received::${ECHO_HANDLER}`, (_m, value, reply) => {
    const id = nextEcho++;
    echoes.set(id, { reply, context: value.get_context() });
    send({ event: 'echo', id, text: jsString(value) });
    return true;
  });

  view.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      onResponsePolicy(name, decision);
    } else {
      onNavigationPolicy(name, entry, decision, type);
    }
    return true;
  });
  view.connect('load-changed', (_view, loadEvent) => {
    const kinds = {
      [WebKit.LoadEvent.STARTED]: 'started',
      [WebKit.LoadEvent.REDIRECTED]: 'redirected',
      [WebKit.LoadEvent.COMMITTED]: 'committed',
      [WebKit.LoadEvent.FINISHED]: 'finished',
    };
    if (loadEvent === WebKit.LoadEvent.COMMITTED) {
      // WebKit never settles an evaluation whose document went away; the caller hears so.
      for (const fail of entry.evaluations) {
        fail('the web view loaded another document during the evaluation');
      }
      entry.evaluations.clear();
    }
    send({
      event: 'load',
      view: name,
      phase: kinds[loadEvent],
      url: view.get_uri() ?? '',
      canGoBack: view.can_go_back(),
    });
  });
  view.connect('load-failed', (_view, _loadEvent, url, error) => {
    send({
      event: 'loadFailed',
      view: name,
      url,
      domain: GLib.quark_to_string(error.domain),
      code: error.code,
      message: error.message,
      canGoBack: view.can_go_back(),
    });
    // Handled, WebKitGTK loads no stock error page at the failed URL (with a history entry of
    // its own): the view keeps its page, as WKWebView does.
    return !entry.errorPage;
  });
  view.connect('load-failed-with-tls-errors', (_view, url) => {
    send({ event: 'loadFailed', view: name, url, domain: 'tls', code: 0, message: 'TLS' });
    return true;
  });
  view.connect('notify::uri', () => {
    send({ event: 'uri', view: name, url: view.get_uri() ?? '', canGoBack: view.can_go_back() });
  });
  // window.open asks for a new web view without a policy decision first: its URL goes where
  // a new window's link goes, and no second web view is made.
  view.connect('create', (_view, action) => {
    const url = action.get_request().get_uri();
    send({
      event: 'newWindow',
      view: name,
      url,
      navigationType: navigationTypes[action.get_navigation_type()] ?? 'other',
    });
    return null;
  });
  view.connect('script-dialog', (_view, dialog) => {
    // The simulator answers the page's alert, confirm and prompt as a person pressing OK.
    const kinds = ['alert', 'confirm', 'prompt', 'beforeunload'];
    send({
      event: 'dialog',
      view: name,
      kind: kinds[dialog.get_dialog_type()] ?? 'dialog',
      message: dialog.get_message(),
    });
    if (
      dialog.get_dialog_type() === WebKit.ScriptDialogType.CONFIRM ||
      dialog.get_dialog_type() === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM
    ) {
      dialog.confirm_set_confirmed(true);
    } else if (dialog.get_dialog_type() === WebKit.ScriptDialogType.PROMPT) {
      dialog.prompt_set_text(dialog.prompt_get_default_text() ?? '');
    }
    return true;
  });
  view.connect('run-file-chooser', (_view, request) => {
    send({ event: 'fileChooser', view: name, multiple: request.get_select_multiple() });
    request.cancel();
    return true;
  });
  view.connect('permission-request', (_view, request) => {
    request.deny();
    return true;
  });
  view.connect('web-process-terminated', (_view, reason) => {
    send({ event: 'terminated', view: name, reason });
  });
  return entry;
}

function setScripts(entry, command) {
  const { manager } = entry;
  manager.remove_all_scripts();
  for (const handler of entry.handlers) {
    manager.unregister_script_message_handler(handler, null);
  }
  entry.handlers = [];
  for (const handler of command.handlers ?? []) {
    manager.register_script_message_handler(handler, null);
    manager.connect(`script-message-received::${handler}`, (_manager, value) => {
      send({
        event: 'message',
        view: command.view,
        handler,
        body: jsString(value),
        url: entry.view.get_uri() ?? '',
        canGoBack: entry.view.can_go_back(),
      });
    });
    entry.handlers.push(handler);
  }
  for (const script of command.scripts ?? []) {
    manager.add_script(
      new WebKit.UserScript(
        script.source,
        script.topFrameOnly
          ? WebKit.UserContentInjectedFrames.TOP_FRAME
          : WebKit.UserContentInjectedFrames.ALL_FRAMES,
        script.at === 'start'
          ? WebKit.UserScriptInjectionTime.START
          : WebKit.UserScriptInjectionTime.END,
        null,
        null,
      ),
    );
  }
  entry.view.get_settings().set_user_agent(command.userAgent);
}

function takePicture(name, entry) {
  if (entry.picturing || !entry.view.get_mapped()) {
    return;
  }
  const now = GLib.get_monotonic_time() / 1000;
  if (!entry.drawn && now - entry.picturedAt < PICTURE_IDLE_MS) {
    return;
  }
  entry.drawn = false;
  entry.picturedAt = now;
  entry.picturing = true;
  entry.view.get_snapshot(
    WebKit.SnapshotRegion.VISIBLE,
    WebKit.SnapshotOptions.NONE,
    null,
    (_v, result) => {
      entry.picturing = false;
      let texture;
      try {
        texture = entry.view.get_snapshot_finish(result);
      } catch {
        return; // nothing to show yet
      }
      // A view not yet laid out in its slot pictures as wide as the window: not its page.
      if (texture.get_width() > SLOT_WIDTH * entry.view.get_scale_factor()) {
        entry.drawn = true;
        return;
      }
      const png = texture.save_to_png_bytes();
      const sum = GLib.compute_checksum_for_bytes(GLib.ChecksumType.MD5, png);
      if (sum === entry.pictureSum || !views.has(name)) {
        return;
      }
      entry.pictureSum = sum;
      send({ event: 'picture', view: name, png: GLib.base64_encode(png.toArray()) });
    },
  );
}

GLib.timeout_add(GLib.PRIORITY_DEFAULT, PICTURE_MS, () => {
  for (const [name, entry] of views) {
    takePicture(name, entry);
  }
  return GLib.SOURCE_CONTINUE;
});

/** The window's X11 id, for input sent to a slot of it. */
function xid() {
  return window.get_surface().get_xid();
}

function evaluate(entry, body, reply) {
  let settled = false;
  const once = answer => {
    if (!settled) {
      settled = true;
      entry.evaluations.delete(fail);
      reply(answer);
    }
  };
  const fail = error => once({ ok: false, error });
  entry.evaluations.add(fail);
  // The body of an async function in the page's own world, as a test reads the page.
  entry.view.call_async_javascript_function(body, -1, null, null, null, null, (_view, result) => {
    try {
      const value = entry.view.call_async_javascript_function_finish(result);
      once({ ok: true, value: value.is_undefined() ? 'null' : value.to_json(0) });
    } catch (error) {
      once({ ok: false, error: error.message });
    }
  });
}

function handle(command, reply) {
  const entry = command.view === undefined ? null : (views.get(command.view) ?? null);
  switch (command.op) {
    case 'open': {
      const target = entry ?? createView(command.view, command);
      target.errorPage = command.errorPage === true;
      setScripts(target, command);
      reply({ ok: true, value: { slot: target.slot, slotWidth: SLOT_WIDTH, window: xid() } });
      return;
    }
    case 'close':
      if (entry) {
        views.delete(command.view);
        fixed.remove(entry.view);
        entry.view.try_close();
      }
      reply({ ok: true });
      return;
    case 'load':
      entry?.view.load_uri(command.url);
      reply({ ok: true });
      return;
    case 'reload':
      entry?.view.reload();
      reply({ ok: true });
      return;
    case 'goBack':
      if (entry?.view.can_go_back()) {
        entry.view.go_back();
      }
      reply({ ok: true });
      return;
    case 'stop':
      entry?.view.stop_loading();
      reply({ ok: true });
      return;
    case 'evaluate':
      if (!entry) {
        reply({ ok: false, error: `no web view ${command.view}` });
        return;
      }
      evaluate(entry, command.body, reply);
      return;
    case 'run':
      // The app's script, as evaluateJavaScript runs it: the page's world, the top frame.
      if (!entry) {
        reply({ ok: false, error: `no web view ${command.view}` });
        return;
      }
      entry.view.evaluate_javascript(command.script, -1, null, null, null, (_view, result) => {
        try {
          entry.view.evaluate_javascript_finish(result);
          reply({ ok: true });
        } catch (error) {
          // A script whose last value cannot be handed back (a function, a node) still ran;
          // react-native-webview only warns about it on iOS.
          const ran = /Unsupported result type/.test(error.message);
          reply(ran ? { ok: true } : { ok: false, error: error.message });
        }
      });
      return;
    case 'decide': {
      const pending = decisions.get(command.decision);
      decisions.delete(command.decision);
      if (pending) {
        if (command.allow) {
          pending.decision.use();
        } else {
          pending.decision.ignore();
        }
      }
      reply({ ok: Boolean(pending) });
      return;
    }
    case 'resize':
      if (entry) {
        const width = Math.min(SLOT_WIDTH, Math.max(1, Math.round(command.width)));
        const height = Math.min(SLOT_HEIGHT, Math.max(1, Math.round(command.height)));
        entry.view.set_size_request(width, height);
      }
      reply({ ok: true });
      return;
    case 'focus':
      entry?.view.grab_focus();
      reply({ ok: true });
      return;
    case 'insertText':
      entry?.view.execute_editing_command_with_argument('InsertText', command.text);
      reply({ ok: true });
      return;
    case 'allowCertificate':
      if (certificate) {
        session.allow_tls_certificate_for_host(certificate, command.host);
      }
      reply({ ok: true });
      return;
    case 'echoReply': {
      const pending = echoes.get(command.echo);
      echoes.delete(command.echo);
      pending?.reply.return_value(JavaScriptCore.Value.new_string(pending.context, command.text));
      reply({ ok: true });
      return;
    }
    case 'clearCache':
      session.get_website_data_manager().clear(
        // eslint-disable-next-line no-bitwise -- a set of flags
        WebKit.WebsiteDataTypes.MEMORY_CACHE | WebKit.WebsiteDataTypes.DISK_CACHE,
        0,
        null,
        () => reply({ ok: true }),
      );
      return;
    case 'clearData':
      session
        .get_website_data_manager()
        .clear(WebKit.WebsiteDataTypes.ALL, 0, null, (manager, result) => {
          try {
            manager.clear_finish(result);
            reply({ ok: true });
          } catch (error) {
            reply({ ok: false, error: error.message });
          }
        });
      return;
    case 'quit':
      reply({ ok: true });
      loop.quit();
      return;
    default:
      reply({ ok: false, error: `unknown command ${command.op}` });
  }
}

function readCommands() {
  stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    let line;
    try {
      [line] = stdin.read_line_finish_utf8(result);
    } catch (error) {
      logLine(`reading commands failed: ${error.message}`);
      loop.quit();
      return;
    }
    if (line === null) {
      loop.quit(); // the Node host went away
      return;
    }
    if (line.trim() !== '') {
      let command = null;
      try {
        command = JSON.parse(line);
      } catch {
        logLine(`not a command: ${line.slice(0, 200)}`);
      }
      if (command) {
        const reply = answer => {
          if (command.id !== undefined) {
            send({ event: 'reply', id: command.id, ...answer });
          }
        };
        try {
          handle(command, reply);
        } catch (error) {
          reply({ ok: false, error: error.message });
        }
      }
    }
    handled(line.length);
    readCommands();
  });
}

const loop = new GLib.MainLoop(null, false);
readCommands();
send({
  event: 'ready',
  version: `${WebKit.get_major_version()}.${WebKit.get_minor_version()}.${WebKit.get_micro_version()}`,
  window: xid(),
});
loop.run();
System.exit(0);
