// The mall page's side of the app bridge. Include it in the page; `data-app-origin` on the
// script element limits the app it talks to. It gives `window.zorpaBridge`:
//   call(method, argument, { timeoutMs }) -> Promise of the reply map
//   registerHandler(name, handler) -> the app calls handler(...args)
// and asks the app before following a link.
(() => {
  const channel = "zorpa-mall-bridge";
  const script = document.currentScript;
  const appOrigin = script?.dataset.appOrigin || "*";
  const parentWindow = window.parent;
  if (parentWindow === window) return;
  const documentId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const handlers = new Map();
  const waiting = new Map();
  let next = 1;

  const post = (message) =>
    parentWindow.postMessage(JSON.stringify({ channel, ...message }), appOrigin);

  const ask = (message, timeoutMs) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, resolve);
      post({ ...message, id });
      if (timeoutMs > 0) {
        setTimeout(() => {
          if (waiting.delete(id)) reject(new Error("no answer"));
        }, timeoutMs);
      }
    });

  window.addEventListener("message", (event) => {
    if (event.source !== parentWindow) return;
    if (appOrigin !== "*" && event.origin !== appOrigin) return;
    let message;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!message || message.channel !== channel) return;
    if (message.kind === "reply" || message.kind === "navigation") {
      const resolve = waiting.get(message.id);
      if (!resolve) return;
      waiting.delete(message.id);
      resolve(message.kind === "reply" ? message.result : message.allow === true);
    } else if (message.kind === "handler") {
      const handler = handlers.get(message.name);
      if (handler) handler(...(Array.isArray(message.args) ? message.args : []));
    }
  });

  // Links go through the app's navigation rule; without an answer they are followed. The page
  // is replaced, as the app's own loads replace it: an entry added here would sit in the app's
  // history, where the app's own back steps would land on it and be lost.
  document.addEventListener(
    "click",
    (event) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!link || event.defaultPrevented || link.target === "_blank") return;
      event.preventDefault();
      const url = link.href;
      ask({ kind: "navigate", url }, 1500).then(
        (allow) => {
          if (allow) location.replace(url);
        },
        () => {
          location.replace(url);
        },
      );
    },
    true,
  );

  window.zorpaBridge = {
    call: (method, argument, options) =>
      ask({ kind: "call", method, argument: argument ?? null }, options?.timeoutMs ?? 0),
    registerHandler: (name, handler) => {
      handlers.set(name, handler);
    },
  };

  const greet = () => post({ kind: "hello", href: location.href, document: documentId });
  if (document.readyState === "complete") setTimeout(greet, 0);
  else window.addEventListener("load", () => setTimeout(greet, 0));
})();
