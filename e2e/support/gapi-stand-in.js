/*
 * A stand-in for the part of Google's `gapi` loader that Firebase's popup
 * sign-in and the Auth emulator's helper frame use to talk to each other
 * (gapi.iframes: open a frame, ping it, register handlers, send calls). The
 * real script comes from apis.google.com, which these test machines cannot
 * reach; the browser tests serve this file at its address instead.
 */
(() => {
  const TAG = '__gapiStandIn';
  let calls = 0;

  /** One side of the conversation between a page and a frame. */
  class Channel {
    constructor(target) {
      this.target = target;
      this.handlers = {};
      // Calls that came before their handler was registered.
      this.waiting = {};
      this.pending = {};
      this.ready = false;
      this.onReady = [];
    }
    register(name, handler) {
      this.handlers[name] = handler;
      const queued = this.waiting[name] || [];
      delete this.waiting[name];
      for (const message of queued) this.answer(message);
    }
    send(name, data, callback) {
      const id = ++calls;
      if (callback) this.pending[id] = callback;
      this.target.postMessage({ tag: TAG, kind: 'call', name, data, id }, '*');
    }
    answer(message) {
      const result = this.handlers[message.name](message.data);
      this.target.postMessage({ tag: TAG, kind: 'reply', id: message.id, result: [result] }, '*');
    }
    receive(message) {
      if (message.kind === 'ready') {
        this.ready = true;
        for (const done of this.onReady.splice(0)) done();
      } else if (message.kind === 'call') {
        if (this.handlers[message.name]) this.answer(message);
        else (this.waiting[message.name] ||= []).push(message);
      } else if (message.kind === 'reply') {
        const callback = this.pending[message.id];
        delete this.pending[message.id];
        if (callback) callback(message.result);
      }
    }
    ping(callback) {
      return new Promise((resolve) => {
        const done = () => {
          if (callback) callback();
          resolve();
        };
        if (this.ready) done();
        else this.onReady.push(done);
      });
    }
    restyle() {
      return Promise.resolve();
    }
  }

  const children = [];
  let parentChannel = null;

  window.addEventListener('message', (event) => {
    const message = event.data;
    if (!message || message.tag !== TAG) return;
    if (parentChannel && event.source === window.parent) return parentChannel.receive(message);
    const child = children.find((c) => c.target === event.source);
    if (child) child.receive(message);
  });

  const context = {
    open(options, ready) {
      const frame = document.createElement('iframe');
      for (const [name, value] of Object.entries(options.attributes || {})) {
        if (name === 'style') Object.assign(frame.style, value);
        else frame.setAttribute(name, value);
      }
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      const channel = new Channel(frame.contentWindow);
      children.push(channel);
      return Promise.resolve(ready ? ready(channel) : channel);
    },
    getParentIframe() {
      parentChannel ||= new Channel(window.parent);
      return parentChannel;
    },
  };

  window.gapi = {
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: () => true,
      Iframe: function Iframe() {},
      getContext: () => context,
    },
    load(name, options) {
      const callback = typeof options === 'function' ? options : options && options.callback;
      setTimeout(() => callback && callback(), 0);
    },
  };

  // A frame tells its parent that it has loaded.
  if (window.parent !== window) window.parent.postMessage({ tag: TAG, kind: 'ready' }, '*');

  const script = document.currentScript;
  const onload = script && new URL(script.src).searchParams.get('onload');
  setTimeout(() => {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
