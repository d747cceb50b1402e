import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import type { Keyboard, Lifecycle, Notices, Outside, PlatformInfo, StatusBar } from '../ports';
import type { AfterCallback } from '../web';

/** Plugin listeners register asynchronously; the returned function removes the listener once it exists. */
function listen(reg: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  reg
    .then((h) => {
      if (removed) void h.remove();
      else handle = h;
    })
    .catch(() => {});
  return () => {
    removed = true;
    handle?.remove().catch(() => {});
  };
}

const ignore = (p: Promise<unknown>) => p.catch(() => {});

export function nativeInfo(): PlatformInfo {
  const p = Capacitor.getPlatform();
  return {
    name: () => (p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : p),
    // The app never takes a keep-awake lock, so there is none to release.
    allowSleep: () => {},
  };
}

export function nativeNotices(): Notices {
  return { alert: (title, message, button) => ignore(Dialog.alert({ title, message, buttonTitle: button })) };
}

export function nativeLifecycle(after: AfterCallback): Lifecycle {
  const wrap = (fn: () => void) => () => {
    try {
      fn();
    } finally {
      after();
    }
  };
  const backFns: Array<() => void> = [];
  listen(
    App.addListener(
      'backButton',
      wrap(() => backFns[backFns.length - 1]?.()),
    ),
  );
  return {
    onReady: (fn) => queueMicrotask(wrap(fn)),
    onOffline: (fn) => {
      let on = true;
      // A start with no network raises no change: tell it once, as the network dropping would.
      Network.getStatus()
        .then((s) => (on && !s.connected ? wrap(fn)() : undefined))
        .catch(() => {});
      const off = listen(
        Network.addListener('networkStatusChange', (s) => (!s.connected ? wrap(fn)() : undefined)),
      );
      return () => {
        on = false;
        off();
      };
    },
    onOnline: (fn) =>
      listen(Network.addListener('networkStatusChange', (s) => (s.connected ? wrap(fn)() : undefined))),
    onPause: (fn) => listen(App.addListener('pause', wrap(fn))),
    // iOS reports resigning through appStateChange before pause.
    onResign: (fn) =>
      Capacitor.getPlatform() === 'ios'
        ? listen(App.addListener('appStateChange', (s) => (!s.isActive ? wrap(fn)() : undefined)))
        : () => {},
    onResume: (fn) => listen(App.addListener('resume', wrap(fn))),
    onBackKey(fn) {
      backFns.push(fn);
      return () => {
        const i = backFns.indexOf(fn);
        if (i >= 0) backFns.splice(i, 1);
      };
    },
    exitApp: () => ignore(App.exitApp()),
  };
}

export function nativeOutside(): Outside {
  return {
    openPage: (url) => ignore(Browser.open({ url })),
    openEmail: (address) => {
      window.location.href = `mailto:${address}`;
    },
  };
}

export function nativeStatusBar(): StatusBar {
  const present = Capacitor.isPluginAvailable('StatusBar');
  return {
    present,
    styleLight: () => ignore(CapStatusBar.setStyle({ style: Style.Dark })),
    overlaysWebView: (overlay) =>
      present ? ignore(CapStatusBar.setOverlaysWebView({ overlay })) : undefined,
    backgroundColor: (color) => (present ? ignore(CapStatusBar.setBackgroundColor({ color })) : undefined),
  };
}

export function nativeKeyboard(): Keyboard {
  const present = Capacitor.isPluginAvailable('Keyboard');
  return {
    present,
    hideAccessoryBar: (hide) => ignore(CapKeyboard.setAccessoryBarVisible({ isVisible: !hide })),
    disableScroll: (disable) => ignore(CapKeyboard.setScroll({ isDisabled: disable })),
  };
}
