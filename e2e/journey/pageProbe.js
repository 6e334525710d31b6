// What the journey's page runs before any script of the app (see probe.ts, which reads it). A plain script, so
// that no compiler's helpers end up in it: it is read as text and run as it stands.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the file is one function, called by the script that embeds it
function journeyProbe(now) {
  if (window.__journeyProbe) return;
  var record = { errors: [], pending: 0, changed: performance.now() };
  window.__journeyProbe = record;
  function text(value) {
    return value instanceof Error ? value.message + '\n' + (value.stack || '') : String(value);
  }
  window.addEventListener('error', function (event) {
    record.errors.push('error: ' + (event.error ? text(event.error) : event.message));
  });
  window.addEventListener('unhandledrejection', function (event) {
    record.errors.push('unhandled rejection: ' + text(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    record.errors.push('policy violation: ' + event.violatedDirective + ' ' + event.blockedURI);
  });
  var consoleError = console.error.bind(console);
  console.error = function () {
    record.errors.push('console error: ' + Array.prototype.map.call(arguments, text).join(' '));
    consoleError.apply(null, arguments);
  };
  function moved() {
    record.changed = performance.now();
  }
  var realFetch = window.fetch.bind(window);
  window.fetch = function () {
    record.pending++;
    moved();
    return realFetch.apply(null, arguments).finally(function () {
      record.pending--;
      moved();
    });
  };
  // what the journey reads of the page, here so that it runs under the page's own policy
  record.find = function (target) {
    var all = document.querySelectorAll(target.css);
    for (var i = 0; i < all.length; i++) {
      var element = all[i];
      if (target.label !== undefined && record.labelOf(element) !== target.label) continue;
      if (target.text !== undefined && record.textOf(element) !== target.text) continue;
      var box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (element.closest('.ion-page-hidden, .ion-page-invisible')) continue;
      if (window.getComputedStyle(element).visibility === 'hidden') continue;
      return element;
    }
    return null;
  };
  // Ionic's buttons move their label onto the button inside them
  record.labelOf = function (element) {
    var inner = element.shadowRoot && element.shadowRoot.querySelector('[aria-label]');
    return element.getAttribute('aria-label') || (inner && inner.getAttribute('aria-label'));
  };
  record.textOf = function (element) {
    return (element.textContent || '').replace(/\s+/g, ' ').trim();
  };
  record.text = function (target) {
    var element = record.find(target);
    return element ? record.textOf(element) : null;
  };
  // where the shown element is, when all of its middle is in the window (else null)
  record.place = function (target) {
    var element = record.find(target);
    if (!element) return null;
    var box = element.getBoundingClientRect();
    var x = box.left + box.width / 2;
    var y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return null;
    return Math.round(box.left) + ',' + Math.round(box.top) + ',' + Math.round(box.width) + ',' + Math.round(box.height);
  };
  record.attribute = function (target, name) {
    var element = record.find(target);
    return element ? element.getAttribute(name) : null;
  };
  record.problems = function () {
    var problems = record.errors.slice();
    var alerts = document.querySelectorAll('ion-alert');
    for (var i = 0; i < alerts.length; i++) {
      if (/Application Error/.test(alerts[i].textContent || '') || /Application Error/.test((alerts[i].shadowRoot && alerts[i].shadowRoot.textContent) || '')) {
        problems.push('an "Application Error" popup');
      }
    }
    if (document.body && (document.body.innerText || '').trim() === '') problems.push('a blank screen');
    return problems;
  };
  record.settled = function (quietMs) {
    var overlays = document.querySelectorAll('ion-loading');
    for (var i = 0; i < overlays.length; i++) if (!overlays[i].classList.contains('overlay-hidden')) return false;
    return record.pending === 0 && performance.now() - record.changed >= quietMs;
  };
  if (now === null) return;
  // a Date made without arguments, and Date.now(), read the fixed clock, which runs on from there
  var RealDate = Date;
  var offset = new RealDate(now).getTime() - RealDate.now();
  function FixedDate() {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    if (arguments.length === 0) return new RealDate(RealDate.now() + offset);
    return new (Function.prototype.bind.apply(RealDate, [null].concat(Array.prototype.slice.call(arguments))))();
  }
  Object.setPrototypeOf(FixedDate, RealDate);
  FixedDate.prototype = RealDate.prototype;
  FixedDate.now = function () {
    return RealDate.now() + offset;
  };
  window.Date = FixedDate;
}
