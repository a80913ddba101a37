// `pgMembershipCard`: the card with the user's number and name, which turns over when tapped.
import type { AppContext } from '../core/context';
import { addressText, h, onClick } from '../core/dom';
import type { Screen } from '../shell/screen';
import { accountPage } from './formParts';

/**
 * Both faces are built once from the deployment's texts. Number and name start as empty elements,
 * which `show` fills from the member record.
 */
export function createMembershipCardScreen(ctx: AppContext): Screen {
  const card = ctx.deployment.membershipCard;
  const { links, inAppBrowser } = ctx.platform;

  const telLink = (tel: string) => {
    // Spaces are removed for the `tel:` address only: '012 345 678' gives tel:012345678, while the
    // visible text and the number passed to `links.call` keep their spaces.
    const link = h('a', { href: `tel:${tel.replace(/\s+/g, '')}`, text: tel });
    onClick(link, () => links.call(tel));
    return link;
  };
  const mailLink = (address: string) => {
    const link = h('a', { href: `mailto:${address}` }, ...addressText(address));
    onClick(link, () => links.email(address));
    return link;
  };
  // Address and text are separate because they differ: the website is shown shortened, and the
  // terms link shows words.
  const webLink = (url: string, text: string) => {
    const link = h('a', { href: url }, ...addressText(text));
    onClick(link, () => void inAppBrowser.open(url, { addressBar: true }));
    return link;
  };
  // For display, drops a leading http or https scheme and one closing slash; anything between them
  // stays. The link itself opens the full address.
  const websiteText = card.website.replace(/^https?:\/\//, '').replace(/\/$/, '');
  const row = (label: string, link: HTMLElement) =>
    h('div', { class: 'card-row' }, h('dt', { text: label }), h('dd', {}, link));

  const number = h('span', { id: 'myCardMembershipNumber', class: 'card-number' });
  const name = h('p', { id: 'myCardMemberName', class: 'card-name' });
  const front = h(
    'div',
    { class: 'card-face card-front' },
    h('img', { class: 'card-logo', src: 'img/logo-small.svg', alt: 'Zarvello' }),
    h('p', { class: 'card-number-line' }, 'Membership Nr: ', number),
    h('p', { class: 'card-tagline', text: card.tagline }),
    name,
    h(
      'p',
      { class: 'card-hours' },
      'Member Contact Centre Times (365 days a year):',
      h('br'),
      card.contactCentreHours,
    ),
    h('p', { class: 'card-links' }, telLink(card.callCentreTel), h('br'), webLink(card.website, websiteText)),
  );
  // The call centre and website links are created again for this face. A DOM node has one parent,
  // so reusing the front's links would move them off the front.
  const back = h(
    'div',
    { class: 'card-face card-back' },
    h(
      'dl',
      { class: 'card-rows' },
      row('Call Centre:', telLink(card.callCentreTel)),
      row('Support:', mailLink(card.supportEmail)),
      row('Sales:', mailLink(card.salesEmail)),
      row('Accounts:', mailLink(card.accountsEmail)),
      row('Fax:', telLink(card.fax)),
      row('Website:', webLink(card.website, websiteText)),
    ),
    h(
      'p',
      { class: 'card-reciprocity' },
      'Reciprocity may be enjoyed by members in all service areas: ',
      card.reciprocityCities.join(', '),
      ' (',
      webLink(card.termsUrl, 'terms apply'),
      ')',
    ),
    h('p', { class: 'card-social' }, webLink(card.socialMedia.url, card.socialMedia.label)),
  );
  const myCard = h(
    'div',
    { id: 'myCard', class: 'membership-card' },
    h('div', { class: 'card-inner' }, front, back),
  );
  // The card itself holds links, so the keyboard and screen readers turn it with a button of its own.
  const turn = h('button', {
    type: 'button',
    id: 'btnTurnMembershipCard',
    class: 'button card-turn',
    'aria-controls': 'myCard',
  });

  // Front up when the app starts; kept between showings.
  let flipped = false;
  // The one place that turns `flipped` into what is seen: class, `data-face`, the inert face and
  // the button's text. Change `flipped` without calling this and they no longer agree with it.
  const draw = () => {
    myCard.classList.toggle('flipped', flipped);
    myCard.dataset.face = flipped ? 'back' : 'front';
    // Only the face towards the viewer can be read or reached.
    front.toggleAttribute('inert', flipped);
    back.toggleAttribute('inert', !flipped);
    turn.textContent = flipped ? 'Show the front' : 'Show the back';
  };
  const toggle = () => {
    flipped = !flipped;
    draw();
  };
  // A tap on a link lands on the card too, and turns it.
  myCard.addEventListener('click', toggle);
  // The button stands beside the card, not inside it. Inside, its click would bubble to `myCard`
  // as well, and two turns would cancel out.
  onClick(turn, toggle);
  // Needed once at the start: before it runs neither face is inert and the button has no text.
  draw();

  const element = accountPage(ctx, 'Membership Card', [], [myCard, turn], {
    back: true,
    menuId: 'btnMembershipCardMenu',
  });
  return {
    id: 'pgMembershipCard',
    element,
    show() {
      // Set on each showing, so that back leads to the landing screen whatever return screen the
      // caller handed over.
      ctx.nav.handOver('pgMembershipCard', { backPageID: 'pgLoginMainPage' });
      const { member } = ctx.state;
      // Read at each showing because the details can arrive after the screen is built. Until then
      // the number is empty and the name is a single space.
      number.textContent = member.MembershipNumber;
      name.textContent = `${member.Firstname} ${member.Surname}`;
    },
  };
}
