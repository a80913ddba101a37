/** The payment page's own script and styles, served from this origin so that no inline code is needed. */

// The same checks as the service makes; the script only spares the holder a round trip.
export const PAYMENT_SCRIPT = `'use strict';
(function () {
  var form = document.getElementById('card-form');
  var alertBox = document.getElementById('pay-alert');
  if (alertBox) alertBox.focus();
  if (!form) return;
  var number = document.getElementById('number');
  var expiry = document.getElementById('expiry');
  var code = document.getElementById('code');
  var name = document.getElementById('name');
  var brandLabel = document.getElementById('number-brand');
  var button = form.querySelector('button[type="submit"]');

  function brandOf(digits) {
    if (/^4/.test(digits)) return 'Visa';
    if (/^(5[1-5]|2[2-7])/.test(digits)) return 'Mastercard';
    if (/^3[47]/.test(digits)) return 'American Express';
    return 'Card';
  }
  var LENGTHS = { Visa: [13, 16, 19], Mastercard: [16], 'American Express': [15], Card: [12, 13, 14, 15, 16, 17, 18, 19] };
  function codeLength(brand) { return brand === 'American Express' ? 4 : 3; }
  function luhn(digits) {
    var sum = 0;
    for (var i = 0; i < digits.length; i++) {
      var d = Number(digits.charAt(digits.length - 1 - i));
      if (i % 2 === 1) { d *= 2; if (d > 9) d -= 9; }
      sum += d;
    }
    return digits.length > 0 && sum % 10 === 0;
  }
  function group(digits, brand) {
    var sizes = brand === 'American Express' ? [4, 6, 5] : [4, 4, 4, 4, 3];
    var parts = [], at = 0;
    for (var i = 0; i < sizes.length && at < digits.length; i++) { parts.push(digits.slice(at, at + sizes[i])); at += sizes[i]; }
    return parts.join(' ');
  }
  function digitsOf(value) { return value.replace(/\\D/g, ''); }

  number.addEventListener('input', function () {
    var digits = digitsOf(number.value).slice(0, 19);
    var brand = brandOf(digits);
    var grouped = group(digits, brand);
    if (grouped !== number.value) number.value = grouped;
    brandLabel.textContent = digits.length > 0 && brand !== 'Card' ? brand : '';
    code.maxLength = codeLength(brand);
  });
  expiry.addEventListener('input', function (event) {
    var digits = digitsOf(expiry.value).slice(0, 4);
    if (event.inputType && event.inputType.indexOf('delete') === 0) return;
    expiry.value = digits.length > 2 ? digits.slice(0, 2) + '/' + digits.slice(2) : digits.length === 2 ? digits + '/' : digits;
  });

  function show(input, message) {
    var error = document.getElementById(input.id + '-error');
    error.textContent = message;
    error.hidden = message === '';
    if (message) input.setAttribute('aria-invalid', 'true'); else input.removeAttribute('aria-invalid');
  }
  function problems() {
    var found = [];
    var digits = digitsOf(number.value);
    var brand = brandOf(digits);
    found.push([number, digits === '' ? 'Please enter the card number.' :
      LENGTHS[brand].indexOf(digits.length) < 0 || !luhn(digits) ? 'This card number is not valid. Please check it.' : '']);
    var m = /^\\s*(\\d{1,2})\\s*\\/\\s*(\\d{2}|\\d{4})\\s*$/.exec(expiry.value);
    var month = m ? Number(m[1]) : 0;
    var year = m ? (m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2])) : 0;
    found.push([expiry, !m || month < 1 || month > 12 ? 'Please enter the expiry date as MM/YY.' :
      new Date(year, month, 1).getTime() <= Date.now() ? 'This card has expired.' : '']);
    var length = codeLength(brand);
    found.push([code, new RegExp('^\\\\d{' + length + '}$').test(code.value.trim()) ? '' :
      'Please enter the ' + length + '-digit security code' + (length === 4 ? ' on the front of the card.' : ' on the back of the card.')]);
    found.push([name, name.value.trim() === '' ? 'Please enter the name on the card.' : '']);
    return found;
  }
  var sending = false;
  form.addEventListener('submit', function (event) {
    if (sending) { event.preventDefault(); return; }
    var first = null;
    problems().forEach(function (entry) { show(entry[0], entry[1]); if (entry[1] && !first) first = entry[0]; });
    if (first) { event.preventDefault(); first.focus(); return; }
    sending = true;
    button.setAttribute('aria-disabled', 'true');
    button.textContent = 'Paying…';
  });
})();
`;

/**
 * Each payment page tells the window that frames or opened it where it is, as the app's in-app browser
 * reports a page load, and whether it came by a step back, addressed to each of the app's origins so
 * that no other page reads it. The close page's message is what ends a payment in an app served
 * elsewhere.
 */
export function appMessageScript(appOrigins: readonly string[]): string {
  // The origins are written in as a JSON array, which is also a valid JavaScript literal, so
  // quotes inside a value do not break the script. A null opener and an unframed window's parent,
  // which is the window itself, are passed over. With two origins and both an opener and a parent,
  // four calls are made, and the browser delivers only those whose origin matches the receiver.
  // postMessage throws on a text that is no origin; the catch inside the loop lets the remaining
  // origins still get theirs. Where the Navigation API is absent, zvSteppedBack is false.
  return `'use strict';
(function () {
  var origins = ${JSON.stringify(appOrigins)};
  var activation = window.navigation && window.navigation.activation;
  var message = {
    zvPageLoad: window.location.href,
    zvSteppedBack: !!activation && activation.navigationType === 'traverse'
  };
  [window.opener, window.parent].forEach(function (target) {
    if (!target || target === window) return;
    origins.forEach(function (origin) {
      try { target.postMessage(message, origin); } catch (e) { /* not an origin */ }
    });
  });
})();
`;
}

/**
 * Class names and attributes here must match the markup of the payment page and what its script
 * sets: aria-invalid thickens a field's border and aria-disabled fades the pay button. Colours
 * such as --green are not set here, so this sheet relies on the shared one the page links before
 * it. In the summary, display: contents takes the div around each term and value out of the
 * layout, so that both sit directly in the two-column grid, and minmax(0, 1fr) lets a long address
 * wrap instead of widening it. The brand label ignores the pointer, so a click on it reaches the
 * input beneath.
 */
export const PAYMENT_STYLES = `
.payment header p { display: flex; justify-content: space-between; gap: 1rem; }
.secure { text-transform: none; letter-spacing: 0; font-weight: 600; }
.summary { border: 2px solid var(--green); border-radius: 8px; padding: 1rem; background: var(--wash); }
.amount-label { margin: 0; font-weight: 600; }
.amount { margin: 0 0 0.5rem; font-size: 2rem; font-weight: 800; color: var(--ink); }
.summary dl { margin: 0; display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 0.25rem 0.75rem; }
.summary dl div { display: contents; }
.summary dt { font-weight: 700; }
.summary dd { margin: 0; overflow-wrap: break-word; min-width: 0; }
.card-form h2 { margin: 0.5rem 0 0; }
.field { display: grid; gap: 0.25rem; }
.field label { font-weight: 700; }
.control { position: relative; display: flex; align-items: center; }
.field input { font: inherit; min-height: 44px; padding: 0.6rem; border: 1px solid var(--field-line); border-radius: 4px; width: 100%; background: var(--field); color: var(--ink); }
.field input[aria-invalid="true"] { border: 2px solid var(--error); }
.brand { position: absolute; right: 0.6rem; font-weight: 700; color: var(--muted); pointer-events: none; }
.field-error { margin: 0; color: var(--error); font-weight: 700; }
.pair { display: grid; gap: 1rem; grid-template-columns: repeat(auto-fit, minmax(9rem, 1fr)); }
.pay { min-height: 48px; width: 100%; background: var(--green); color: var(--ink-on-green); font-size: 1.1rem; }
.pay[aria-disabled="true"] { opacity: 0.7; cursor: progress; }
.button.secondary { background: transparent; color: var(--link); text-decoration: underline; padding-left: 0; min-height: 44px; }
.alert { border-left: 6px solid var(--error); background: var(--error-wash); color: var(--error); padding: 0.75rem 1rem; font-weight: 700; margin: 1rem 0; }
.stored-card { font-size: 1.2rem; font-weight: 700; margin: 0; }
`;
