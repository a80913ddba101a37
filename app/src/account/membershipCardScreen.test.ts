/*
 * Opens the membership card in a mounted test kit and checks what it prints, how it turns, which
 * face can be reached and where its links lead. The setup function goes to the card from the
 * landing screen and returns the kit together with getters for the two faces. Tests that follow
 * links first replace the platform's functions with recorders and then compare what was asked for
 * with the deployment's settings. The turned state lives in the mounted screen, so each test
 * mounts its own.
 */
import { describe, expect, it } from 'vitest';
import { byId } from '../core/dom';
import { mountAccount } from '../test/accountKit';

function card(member = { MembershipNumber: 'ZV2001', Firstname: 'Ann', Surname: 'Botha' }) {
  const kit = mountAccount({ first: 'pgLoginMainPage', member });
  // Deliberately a different return screen from the one the card sets for itself: the back control
  // reaches 'pgLoginMainPage' only if `show` overwrites this.
  kit.shell.handOver('pgMembershipCard', { backPageID: 'pgLogin' });
  kit.shell.changePage('pgMembershipCard');
  const face = () => byId('myCard').dataset.face;
  const front = () => byId('myCard').querySelector('.card-front') as HTMLElement;
  const back = () => byId('myCard').querySelector('.card-back') as HTMLElement;
  return { ...kit, face, front, back };
}

describe('membership card', () => {
  it('shows the number and the name, and its back control leads to the landing screen', () => {
    const kit = card();
    expect(byId('myCardMembershipNumber').textContent).toBe('ZV2001');
    expect(byId('myCardMemberName').textContent).toBe('Ann Botha');
    kit.shell.back();
    expect(kit.shell.currentPage()).toBe('pgLoginMainPage');
  });

  it('shows an empty number and a single space before the details arrive, and the details on the next show', () => {
    const kit = card({ MembershipNumber: '', Firstname: '', Surname: '' });
    expect(byId('myCardMembershipNumber').textContent).toBe('');
    // With both names empty, only the space between them in the template string is left.
    expect(byId('myCardMemberName').textContent).toBe(' ');
    // Changing the record does not redraw the card. Leaving and opening it again runs `show`,
    // which reads the record afresh.
    Object.assign(kit.state.member, { MembershipNumber: 'ZV2001', Firstname: 'Ann', Surname: 'Botha' });
    kit.shell.changePage('pgLoginMainPage');
    kit.shell.changePage('pgMembershipCard');
    expect(byId('myCardMemberName').textContent).toBe('Ann Botha');
  });

  it('turns on each tap, a tap on a link included, and only the face towards the viewer can be reached', () => {
    const kit = card();
    const calls: string[] = [];
    kit.platform.links.call = (tel) => void calls.push(tel);
    expect(kit.face()).toBe('front');
    expect([kit.front().hasAttribute('inert'), kit.back().hasAttribute('inert')]).toEqual([false, true]);
    kit.click('myCard');
    expect(kit.face()).toBe('back');
    expect([kit.front().hasAttribute('inert'), kit.back().hasAttribute('inert')]).toEqual([true, false]);
    // The click bubbles from the link to the card, so one tap both places the call and turns the
    // card to the front.
    (kit.back().querySelector('a[href^="tel:"]') as HTMLElement).click();
    // The call receives the number as configured; spaces are taken out of the `href` alone.
    expect(calls).toEqual([kit.ctx.deployment.membershipCard.callCentreTel]);
    expect(kit.face()).toBe('front');
    kit.click('btnTurnMembershipCard');
    expect(kit.face()).toBe('back');
  });

  // Showing the card again refreshes the number and name but does not touch the turned state.
  it('keeps the back face up when the user leaves and comes back', () => {
    const kit = card();
    kit.click('myCard');
    kit.shell.changePage('pgMainMenu');
    kit.shell.changePage('pgMembershipCard');
    expect(kit.face()).toBe('back');
  });

  it('opens e-mail to the support address and the web site inside the app', () => {
    const kit = card();
    const opened: string[] = [];
    kit.platform.links.email = (address) => void opened.push(`mail ${address}`);
    kit.platform.inAppBrowser.open = (url) => {
      opened.push(`web ${url}`);
      return { close: () => {} };
    };
    kit.click('myCard');
    const rows = [...kit.back().querySelectorAll('.card-row')];
    expect(rows.map((row) => row.querySelector('dt')?.textContent)).toEqual([
      'Call Centre:',
      'Support:',
      'Sales:',
      'Accounts:',
      'Fax:',
      'Website:',
    ]);
    // Indexes count from 0 in the order just checked: 1 is Support and 5 is Website.
    const link = (index: number) => rows[index]?.querySelector('a') as HTMLElement;
    link(1).click();
    // The click before this one turned the card, so the back is inert by now. A click made by
    // script still reaches the link.
    link(5).click();
    const content = kit.ctx.deployment.membershipCard;
    expect(opened).toEqual([`mail ${content.supportEmail}`, `web ${content.website}`]);
  });
});
