"""WebKitGTK standing in for iOS's WKWebView under react-native-webview.

Reads one JSON command a line on stdin and answers each with one JSON line
on stdout. The view is set up from the scripts and handlers it is given, in
the order given; what WebKit signals is turned into the notifications that
the library's iOS code (apple/RNCWebViewImpl.m) sends to JavaScript, and
every signal is also logged as WebKit gave it.

Commands:
  {"op": "setup", "certificate": pem, "host": "127.0.0.1",
   "scripts": [{"source", "frames": "all"|"top", "time": "start"|"end"}],
   "handlers": [name], "messageHandler": name, "senderKey": str}
  {"op": "open", "url": str}      a new view that loads the address
  {"op": "run", "script": str, "until": "load"|"history"|null, "world": str|null,
   "body": bool}
                                  runs a script in the main frame, in the page's
                                  world or in the named one of the harness; with
                                  "body", the body of an async function, in the
                                  page's world, whose promise the step's value
                                  waits for
  {"op": "quit"}
Each answer to open and run comes once the step has ended, and carries what
happened since the command: {"notifications", "signals", "pageErrors",
"value": json|null}. A step ends on what WebKit did, never on a pause: the
script has returned, nothing loads, and what the step waits for has come. A
load (every open; a run with "until": "load") has ended once WebKit has
signalled its finish and a progress of 1 and the view's title is the
document's; a step within the page ("until": "history") once the history
shim has posted. A script that starts a navigation says which: the navigation
may begin only after the script has returned.
"""

import json
import sys
import time

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
gi.require_version("Soup", "3.0")
from gi.repository import Gio, GLib, Gtk, WebKit2  # noqa: E402

# Only for a step that never ends: the answer then says what did happen.
LONGEST_S = 50.0

# decidePolicyForNavigationAction's navigationTypes (RNCWebViewImpl.m, 1350-1357).
NAVIGATION_TYPES = {
    WebKit2.NavigationType.LINK_CLICKED: "click",
    WebKit2.NavigationType.FORM_SUBMITTED: "formsubmit",
    WebKit2.NavigationType.BACK_FORWARD: "backforward",
    WebKit2.NavigationType.RELOAD: "reload",
    WebKit2.NavigationType.FORM_RESUBMITTED: "formresubmit",
    WebKit2.NavigationType.OTHER: "other",
}

# The same failure as the NSError that WKWebView hands its delegate. Policy
# errors keep their numbers across ports (WebKitErrorDomain); network ones
# become the NSURLError that Apple's loader reports for the same cause.
POLICY_DOMAIN = GLib.quark_to_string(WebKit2.policy_error_quark())
NETWORK_DOMAIN = GLib.quark_to_string(WebKit2.network_error_quark())
IO_DOMAIN = GLib.quark_to_string(Gio.io_error_quark())
NS_ERRORS = {
    (NETWORK_DOMAIN, WebKit2.NetworkError.CANCELLED): (
        "NSURLErrorDomain", -999, "cancelled"),
    (IO_DOMAIN, Gio.IOErrorEnum.CONNECTION_REFUSED): (
        "NSURLErrorDomain", -1004, "Could not connect to the server."),
}


def ns_error(error):
    """The (domain, code, description) of WKWebView's error for a GLib one."""
    if error.domain == POLICY_DOMAIN:
        return ("WebKitErrorDomain", error.code, error.message)
    return NS_ERRORS.get((error.domain, error.code), (error.domain, error.code, error.message))


def library_drops(domain, code):
    """didFailProvisionalNavigation's early returns (RNCWebViewImpl.m, 1503-1516)."""
    return (domain == "NSURLErrorDomain" and code == -999) or (
        domain == "WebKitErrorDomain" and code in (101, 102))


class Harness:
    def __init__(self):
        self.setup = None
        self.context = None
        self.view = None
        self.window = None
        self.notifications = []
        self.signals = []
        self.page_errors = []
        self.frame_addresses = {}
        self.failed = False
        # What the current step has seen of its end.
        self.finished = False
        self.progress_complete = False
        self.history_posted = False

    def reply(self, message):
        sys.stdout.write(json.dumps(message) + "\n")
        sys.stdout.flush()

    def signal(self, name, **details):
        self.signals.append({"signal": name, **details})

    # baseEvent (RNCWebViewImpl.m, 1146-1156): read from the view when sent.
    def base_event(self):
        view = self.view
        return {
            "url": view.get_uri() or "",
            "title": view.get_title() or "",
            "loading": view.is_loading(),
            "canGoBack": view.can_go_back(),
            "canGoForward": view.can_go_forward(),
        }

    def notify(self, event, **fields):
        self.notifications.append({"event": event, "nativeEvent": {**self.base_event(), **fields}})

    def on_setup(self, command):
        self.setup = command
        self.context = WebKit2.WebContext.new_ephemeral()
        certificate = Gio.TlsCertificate.new_from_pem(command["certificate"], -1)
        self.context.allow_tls_certificate_for_host(certificate, command["host"])
        self.context.connect("download-started", self.on_download)
        self.reply({"id": command["id"]})

    def new_view(self):
        setup = self.setup
        manager = WebKit2.UserContentManager()
        for name in setup["handlers"]:
            manager.register_script_message_handler(name)
            manager.connect("script-message-received::" + name, self.on_script_message, name)
        for script in setup["scripts"]:
            manager.add_script(WebKit2.UserScript.new(
                script["source"],
                WebKit2.UserContentInjectedFrames.ALL_FRAMES if script["frames"] == "all"
                else WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START if script["time"] == "start"
                else WebKit2.UserScriptInjectionTime.END,
                None, None))
        view = WebKit2.WebView(web_context=self.context, user_content_manager=manager)
        view.connect("notify::estimated-load-progress", self.on_progress)
        view.connect("decide-policy", self.on_decide_policy)
        view.connect("load-changed", self.on_load_changed)
        view.connect("load-failed", self.on_load_failed)
        if self.window is not None:
            self.window.destroy()
        self.window = Gtk.OffscreenWindow()
        self.window.set_default_size(390, 844)
        self.window.add(view)
        self.window.show_all()
        self.view = view
        self.frame_addresses = {}
        self.failed = False

    # observeValueForKeyPath:@"estimatedProgress" (RNCWebViewImpl.m, 717-727).
    def on_progress(self, view, _):
        progress = view.get_estimated_load_progress()
        self.signal("estimated-load-progress", progress=progress)
        if progress == 1:
            self.progress_complete = True
        self.notify("loadingProgress", progress=progress)

    def on_decide_policy(self, view, decision, kind):
        if kind == WebKit2.PolicyDecisionType.NAVIGATION_ACTION:
            action = decision.get_navigation_action()
            url = action.get_request().get_uri()
            navigation_type = NAVIGATION_TYPES[action.get_navigation_type()]
            self.signal("decide-policy navigation-action", url=url, navigationType=navigation_type,
                        redirect=action.is_redirect())
            # decidePolicyForNavigationAction (RNCWebViewImpl.m, 1342-1435): the
            # library's JavaScript always sets onShouldStartLoadWithRequest on
            # iOS, so loadingStart comes just before the navigation is allowed
            # (1380-1400). WebKitGTK does not say whether the action is for the
            # main frame, which the library checks (isTopFrame), so a frame's
            # navigation counts too: the recorded sequences are of pages
            # without frames.
            self.notify("loadingStart", url=url, navigationType=navigation_type)
            decision.use()
            return True
        if kind == WebKit2.PolicyDecisionType.RESPONSE:
            response = decision.get_response()
            status = response.get_status_code()
            main = decision.is_main_frame_main_resource()
            self.signal("decide-policy response", url=response.get_uri(), statusCode=status,
                        mainFrame=main, mimeTypeSupported=decision.is_mime_type_supported())
            # decidePolicyForNavigationResponse (RNCWebViewImpl.m, 1454-1492):
            # httpError for the main frame (1462-1472); then, since the app
            # sets onFileDownload, an attachment or a type the view cannot
            # show is cancelled and reported as a download (1473-1488).
            if main and status >= 400:
                self.notify("httpError", url=response.get_uri(), statusCode=status)
            headers = response.get_http_headers()
            disposition = headers.get_one("Content-Disposition") if headers else None
            attachment = disposition is not None and disposition.startswith("attachment")
            if attachment or not decision.is_mime_type_supported():
                self.notify("fileDownload", downloadUrl=response.get_uri())
                decision.ignore()
                return True
            decision.use()
            return True
        return False

    def on_load_changed(self, view, load_event):
        self.signal("load-changed " + load_event.value_nick)
        if load_event == WebKit2.LoadEvent.STARTED:
            self.failed = False
        # didFinishNavigation (RNCWebViewImpl.m, 1582-1592). WebKitGTK also ends
        # a failed load with FINISHED; WKWebView then calls didFail instead.
        if load_event == WebKit2.LoadEvent.FINISHED:
            self.finished = True
            if not self.failed:
                self.notify("loadingFinish")

    def on_load_failed(self, view, load_event, url, error):
        self.failed = True
        domain, code, description = ns_error(error)
        self.signal("load-failed " + load_event.value_nick, url=url, domain=error.domain,
                    code=error.code, message=error.message)
        # A failure after commit is didFailNavigation, which the library does
        # not implement; before it, didFailProvisionalNavigation (1498-1528).
        if load_event == WebKit2.LoadEvent.STARTED and not library_drops(domain, code):
            self.notify("loadingError", didFailProvisionalNavigation=True, domain=domain,
                        code=code, description=description)
        # WKWebView shows no error page of its own.
        return True

    def on_script_message(self, manager, result, name):
        body = json.loads(result.get_js_value().to_json(0) or "null")
        # WebKitGTK does not name the sending frame. A test script in every
        # frame wraps the handler and names the frame by its place in the
        # page, and first tells which document the frame now shows: that
        # record is the test's own, not a message the library sees.
        key = self.setup["senderKey"]
        wrapped = (name == self.setup["messageHandler"] and isinstance(body, dict)
                   and isinstance(body.get(key), str))
        if wrapped and "committed" in body:
            self.frame_addresses[body[key]] = body["committed"]
            return
        self.signal("script-message-received", handler=name)
        # userContentController:didReceiveScriptMessage: (RNCWebViewImpl.m, 789-806).
        if name == "ReactNativeHistoryShim":
            self.history_posted = True
            self.notify("loadingFinish", navigationType=body)
        elif name == self.setup["messageHandler"]:
            # The sender is the address of the document the frame shows when
            # the message arrives, as frameInfo.request.URL is before WebKit's
            # fix (bug 307014), also for a handler kept from an earlier
            # document of the frame.
            address = self.frame_addresses.get(body[key], "") if wrapped else ""
            if wrapped and "pageError" in body:
                self.page_errors.append(address + ": " + str(body["pageError"]))
                return
            self.notify("message", data=body.get("body") if wrapped else body, url=address)

    def on_download(self, context, download):
        self.signal("download-started", url=download.get_request().get_uri())
        download.connect("decide-destination", self.on_download_destination)
        download.connect("received-data", lambda d, _: self.signal(
            "download received-data", progress=d.get_estimated_progress()))
        download.connect("finished", lambda d: self.signal("download finished"))
        download.connect("failed", lambda d, error: self.signal(
            "download failed", domain=error.domain, code=error.code))

    def on_download_destination(self, download, suggested):
        self.signal("download decide-destination", suggestedFilename=suggested)
        # The file is of no interest; where it would go is the system's.
        download.cancel()
        return True

    def ended(self, until):
        """Whether what the step waits for has come."""
        if until == "load":
            return self.finished and self.progress_complete
        if until == "history":
            return self.history_posted
        return True

    def begin(self, command):
        self.notifications = []
        self.signals = []
        self.page_errors = []
        self.finished = False
        self.progress_complete = False
        self.history_posted = False
        started = time.monotonic()
        until = "load" if command["op"] == "open" else command.get("until")
        box = {"value": None, "error": None, "done": command["op"] == "open",
               "title": "unasked"}

        def evaluated(view, result):
            try:
                value = (view.call_async_javascript_function_finish(result) if command.get("body")
                         else view.evaluate_javascript_finish(result))
                text = value.to_json(0) if not value.is_undefined() else None
                box["value"] = json.loads(text) if text else None
            except GLib.Error as error:
                box["error"] = error.message
            box["done"] = True

        # WebKit hands the view a new document's title some time after the
        # parser has read it, at times after the load's finish: the load has
        # ended once the view's title is the document's.
        def title_answered(view, result):
            try:
                title = view.evaluate_javascript_finish(result).to_string()
            except GLib.Error:
                title = None
            box["title"] = "caught up" if title == (view.get_title() or "") else "unasked"

        def title_caught_up():
            if until != "load" or box["title"] == "caught up":
                return True
            if box["title"] == "unasked":
                box["title"] = "asked"
                self.view.evaluate_javascript("document.title", -1, None, None, None,
                                              title_answered)
            return False

        if command["op"] == "open":
            self.new_view()
            self.view.load_uri(command["url"])
        elif command.get("body"):
            self.view.call_async_javascript_function(command["script"], -1, None, None, None, None,
                                                     evaluated)
        else:
            self.view.evaluate_javascript(command["script"], -1, command.get("world"), None, None,
                                          evaluated)

        def poll():
            settled = (box["done"] and not self.view.is_loading() and self.ended(until)
                       and title_caught_up())
            timed_out = time.monotonic() - started > LONGEST_S
            if not (settled or timed_out):
                return True
            self.reply({
                "id": command["id"],
                "value": box["value"],
                "error": box["error"],
                "timedOut": not settled,
                "notifications": self.notifications,
                "signals": self.signals,
                "pageErrors": self.page_errors,
            })
            return False

        GLib.timeout_add(20, poll)

    def on_line(self, channel, _condition):
        line = channel.readline()
        if line == "":
            Gtk.main_quit()
            return False
        command = json.loads(line)
        if command["op"] == "setup":
            self.on_setup(command)
        elif command["op"] in ("open", "run"):
            self.begin(command)
        elif command["op"] == "quit":
            Gtk.main_quit()
            return False
        return True


def main():
    harness = Harness()
    channel = GLib.IOChannel.unix_new(sys.stdin.fileno())
    # Only a newline ends a command: by default GLib also ends a line at
    # U+2029, which a command's JSON may hold raw.
    channel.set_line_term("\n", 1)
    GLib.io_add_watch(channel, GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP,
                      harness.on_line)
    Gtk.main()


if __name__ == "__main__":
    main()
