#!/usr/bin/python3
"""A bare WebKitGTK window for WebKitWebDriver: no toolbar, so it can be made as narrow as a phone.

WebKitWebDriver starts it with --automation; every page the session opens is a web view in a
window of its own, sized by the session (Set Window Rect).
"""
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

automation = '--automation' in sys.argv
user_agent = next((arg.split('=', 1)[1] for arg in sys.argv if arg.startswith('--user-agent=')), None)
# a fresh profile on every start, so the service worker and caches of one run never reach the next
context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed(automation)
windows = []


def new_view():
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=automation)
    settings = view.get_settings()
    settings.set_enable_developer_extras(True)
    if user_agent:
        settings.set_user_agent(user_agent)
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    window.connect('destroy', lambda *_: windows.remove(window) if window in windows else None)
    window.show_all()
    windows.append(window)
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('ZorvWebKitWindow')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', lambda _session: new_view())


context.connect('automation-started', on_automation_started)
if not automation:
    pages = [arg for arg in sys.argv[1:] if not arg.startswith('--')]
    new_view().load_uri(pages[0] if pages else 'about:blank')
Gtk.main()
