// `pgMemberDetails`: the signed-in user's details and the home address chosen on the map.
import type { AppContext } from '../core/context';
import { h, onClick, setVisible } from '../core/dom';
import { CheckedForm, required } from '../core/forms';
import { flow, SaveSelectedLocation } from '../core/records';
import type { ScreenId } from '../core/screens';
import { isMember, type SelectedLocation } from '../core/state';
import type { Screen } from '../shell/screen';
import { accountPage, inputBlock, textField } from './formParts';
import { tryMemberUpdateDetails } from './operations';
import { identityRules, PASSPORT_HEADING, SA_ID_HEADING } from './rules';

/**
 * With `satisfies` the constant keeps its literal type and is still checked as a known screen id,
 * so a misspelling fails to compile.
 */
const PICKER = 'pgSelectLocation' satisfies ScreenId;

/** Street line, suburb and city, each present part on its own line. */
export function addressLines(home: SelectedLocation): string[] {
  // Null and undefined parts become empty strings and drop out with the empty ones: '3 Marine Dr',
  // null and 'Port Elizabeth' give two lines. A part made of spaces would stay.
  return [home.StreetName, home.Suburb, home.City]
    .map((part) => String(part ?? ''))
    .filter((part) => part !== '');
}

/**
 * The form is built once and its inputs live as long as the screen; `show` decides whether they
 * are refilled. The address is no input: the paragraph only displays `selectedLocation`, and
 * `tryMemberUpdateDetails` reads the address from there too.
 */
export function createMemberDetailsScreen(ctx: AppContext): Screen {
  const firstName = textField('txtMemberFirstName', 'text', 'given-name');
  const surname = textField('txtMemberSurname', 'text', 'family-name');
  const idNumber = textField('txtMemberIdNumber', 'text', 'off');
  const email = textField('txtMemberEmail', 'email', 'email');
  const tel = textField('txtMemberTel', 'tel', 'tel');
  // The kind was fixed at registration: shown, never changed here.
  const saId = h('input', {
    id: 'rdbMemberIdOptions',
    type: 'radio',
    name: 'rdbMemberIdOptions',
    disabled: true,
  });
  // Shares its name with the radio above, so the browser lets just one of the two be checked.
  const passport = h('input', {
    id: 'rdbMemberPassportOptions',
    type: 'radio',
    name: 'rdbMemberIdOptions',
    disabled: true,
  });
  // Kept as an element of its own, because `show` rewrites its text to match the kind of number on
  // record.
  const kindHeading = h('span', { id: 'MemberIdOptionsHeading', text: SA_ID_HEADING });
  const blocks = {
    firstName: inputBlock('Firstname:', firstName),
    surname: inputBlock('Surname:', surname),
    idNumber: inputBlock(kindHeading, idNumber),
    email: inputBlock('Email Address:', email),
    tel: inputBlock('Contact Number:', tel),
  };
  // Kind and number sit in one wrapper, so that a single `setVisible` hides both for a member.
  const idDetails = h(
    'div',
    { id: 'MemberIDNumberDetails' },
    h(
      'fieldset',
      { class: 'choice-row' },
      h('legend', { class: 'visually-hidden', text: 'Registered with' }),
      h('label', { class: 'check-row', for: saId.id }, saId, ` ${SA_ID_HEADING}`),
      h('label', { class: 'check-row', for: passport.id }, passport, ` ${PASSPORT_HEADING}`),
    ),
    blocks.idNumber.block,
  );
  const selectLocation = h('button', {
    type: 'button',
    id: 'btnMemberSelectLocation',
    class: 'button',
    text: 'Select Location',
  });
  const address = h('p', { id: 'lblProfileAddressDetails', class: 'address-lines', 'aria-live': 'polite' });

  const form = h(
    'form',
    { id: 'frmMemberDetails', class: 'account-form' },
    h('h2', { class: 'section-heading', text: 'Personal Details:' }),
    blocks.firstName.block,
    blocks.surname.block,
    idDetails,
    blocks.email.block,
    blocks.tel.block,
    h('h2', { class: 'section-heading', text: 'Home Address:' }),
    address,
    selectLocation,
    h('button', {
      id: 'btnMemberUpdateDetails',
      type: 'submit',
      class: 'button primary',
      text: 'Update Details',
    }),
  );

  // The number's rules are a function because `saId` gets its value in `show`, after this form is
  // built. A list made here would hold on to the choice of the unchecked radio.
  const checked = new CheckedForm(
    form,
    [
      { field: firstName, heading: blocks.firstName.heading, rules: [required()] },
      { field: surname, heading: blocks.surname.heading, rules: [required()] },
      // Hidden for a member, and so never checked.
      { field: idNumber, heading: blocks.idNumber.heading, rules: () => identityRules(saId.checked) },
      { field: email, heading: blocks.email.heading, rules: [required()] },
      { field: tel, heading: blocks.tel.heading, rules: [required()] },
    ],
    () =>
      void tryMemberUpdateDetails(ctx, {
        firstName: firstName.value,
        surname: surname.value,
        idNumber: idNumber.value,
        email: email.value,
        cellPhone: tel.value,
        useSAIDNumber: saId.checked,
      }),
  );

  onClick(selectLocation, () => {
    // `SelectedLocation` already holds the home address, or the place chosen before, where the map opens.
    ctx.nav.handOver(PICKER, { backPageID: 'pgMemberDetails', pageFunction: 'MemberUpdateAddress' });
    // No flow is started on the way out: `show` recognises the return from the picker by
    // 'UpdateProfile' still being the current operation.
    ctx.nav.changePage(PICKER, 'slide');
  });

  // Emptied first, since it runs on each showing. The lines are appended as text, so characters
  // such as < in an address are not read as markup.
  const showAddress = () => {
    address.replaceChildren();
    addressLines(ctx.state.selectedLocation).forEach((line, index) => {
      // The break goes before each line but the first: three parts give two breaks and none at the
      // end.
      if (index > 0) address.append(h('br'));
      address.append(line);
    });
  };

  const element = accountPage(ctx, 'Manage Profile', ['Please update your details'], [form], {
    back: true,
    menuId: 'btnMemberDetailsMenu',
    logo: 'takeMeHome',
  });

  return {
    id: 'pgMemberDetails',
    element,
    show(previousId) {
      const { member, state } = { member: ctx.state.member, state: ctx.state };
      // A return from the picker must keep what the user has typed and the place just chosen, so
      // nothing is refilled then. Both conditions have to hold: arriving from the picker with
      // another operation current counts as a fresh visit.
      const fromPicker = previousId === PICKER && state.currentOperation === 'UpdateProfile';
      if (!fromPicker) {
        // Reset comes before the values are set, so that it cannot undo them.
        checked.reset();
        firstName.value = member.Firstname;
        surname.value = member.Surname;
        idNumber.value = member.IDNumber;
        email.value = member.Email;
        tel.value = member.CellNumber;
        // Puts the recorded home address where the picker and the update both look for it, so
        // saving without a visit to the map sends the same address again. It also discards a place
        // that was chosen earlier but not saved.
        SaveSelectedLocation(state, {
          StreetNum: '',
          StreetName: member.Address,
          City: member.CityName,
          Suburb: member.SuburbName,
          Lat: member.Lat,
          Lng: member.Lng,
          VenueName: '',
          SuburbID: member.SuburbID,
          CityID: member.CityID,
          MapResult: member.MapResult,
        });
      }
      // Decided on each showing, and also after the picker, because the member record can change
      // after the screen was built.
      setVisible(idDetails, !isMember(member));
      // More than display: the number's rules and the update call both read `saId.checked`, so it
      // has to follow the record before the form can be submitted.
      saId.checked = member.UseSAIDNumber;
      passport.checked = !member.UseSAIDNumber;
      kindHeading.textContent = member.UseSAIDNumber ? SA_ID_HEADING : PASSPORT_HEADING;
      showAddress();
      // Must stay after the `fromPicker` test, which reads the operation left by the previous
      // showing. Started earlier, it would make every arrival from the picker look like a return
      // to this form.
      flow.start(state, 'UpdateProfile');
    },
  };
}
