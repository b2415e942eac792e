#!/usr/bin/python3
"""A small WebKitGTK browser for WebKitWebDriver.

MiniBrowser's automation mode always starts on a blank, ephemeral profile; this one keeps its profile in
a folder when asked, so that a second start finds what the first one stored. WebKitWebDriver starts it
with WEBKIT_INSPECTOR_SERVER set and the arguments of the session's browserOptions:

  --profile=DIR        keep cookies, storage and caches in DIR (else nothing outlives the browser)
  --features=+A,-B     turn WebKit features on or off, as MiniBrowser's option does
  --size=WxH           the window's size (the page's viewport), 390x844 unless given

Console messages (the page's and the engine's own, such as a refused policy) go to standard error, one
line each, where the runner reads them. The page may switch the look the system asks for with
window.webkit.messageHandlers.look.postMessage('dark' | 'light').
"""
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402


def option(name, fallback=None):
    prefix = f'--{name}='
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return fallback


def settings_with_features(features):
    settings = WebKit2.Settings()
    settings.set_enable_write_console_messages_to_stdout(True)
    settings.set_enable_developer_extras(False)
    wanted = {}
    for item in filter(None, (features or '').split(',')):
        wanted[item[1:] if item[0] in '+-' else item] = item[0] != '-'
    known = WebKit2.Settings.get_all_features()
    for i in range(known.get_length()):
        feature = known.get(i)
        name = feature.get_identifier()
        if name in wanted:
            settings.set_feature_enabled(feature, wanted.pop(name))
    if wanted:
        sys.stderr.write(f'browser.py: no such WebKit feature: {", ".join(wanted)}\n')
        sys.exit(2)
    return settings


def main():
    profile = option('profile')
    width, height = (int(n) for n in option('size', '390x844').split('x'))
    if profile:
        data = WebKit2.WebsiteDataManager(base_data_directory=f'{profile}/data', base_cache_directory=f'{profile}/cache')
        context = WebKit2.WebContext.new_with_website_data_manager(data)
    else:
        context = WebKit2.WebContext.new_ephemeral()
    context.set_automation_allowed(True)
    settings = settings_with_features(option('features'))
    content = WebKit2.UserContentManager()
    gtk_settings = Gtk.Settings.get_default()
    gtk_settings.set_property('gtk-application-prefer-dark-theme', False)

    def on_look(_manager, result):
        look = result.get_js_value().to_string()
        gtk_settings.set_property('gtk-application-prefer-dark-theme', look == 'dark')

    content.connect('script-message-received::look', on_look)
    content.register_script_message_handler('look')
    windows = []

    def create_view(_session):
        view = WebKit2.WebView(web_context=context, settings=settings, user_content_manager=content, is_controlled_by_automation=True)
        window = Gtk.Window()
        window.set_default_size(width, height)
        window.add(view)
        window.connect('destroy', lambda w: (windows.remove(w), windows or Gtk.main_quit()))
        windows.append(window)
        view.connect('close', lambda v: window.destroy())
        window.show_all()
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo.new()
        info.set_name('BrindlecrestWebKit')
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect('create-web-view', create_view)

    context.connect('automation-started', automation_started)
    Gtk.main()


if __name__ == '__main__':
    main()
