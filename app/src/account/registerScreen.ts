// `pgNonMemberRegister`: a non-member's account, with an SA ID or a passport number.
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { CheckedForm, required } from '../core/forms';
import { flow } from '../core/records';
import type { Screen } from '../shell/screen';
import { accountPage, inputBlock, textField } from './formParts';
import { tryRegister } from './operations';
import { identityRules, PASSPORT_HEADING, SA_ID_HEADING } from './rules';

/**
 * Builds the fields, then the form around them, and gives both to CheckedForm with the rules and a
 * callback that passes the entered values to tryRegister. The two radio buttons hold the only
 * record of the identity kind: heading, number rules and the value sent are all read from
 * saId.checked when needed.
 */
export function createRegisterScreen(ctx: AppContext): Screen {
  const firstName = textField('txtRegisterNonMemberFirstName', 'text', 'given-name');
  const surname = textField('txtRegisterNonMemberSurname', 'text', 'family-name');
  const number = textField('txtRegisterNonMemberIdNumber', 'text', 'off');
  const email = textField('txtRegisterNonMemberEmail', 'email', 'email');
  const tel = textField('txtRegisterNonMemberTel', 'tel', 'tel');
  const saId = h('input', {
    id: 'rdbIdOptions',
    type: 'radio',
    name: 'rdbIdOptions',
    value: 'SAID',
    checked: true,
  });
  // Shares its name with the SA ID radio, so the browser keeps at most one of them checked. That
  // is why saId.checked alone is enough elsewhere: false stands for a passport.
  const passport = h('input', {
    id: 'rdbPassportOptions',
    type: 'radio',
    name: 'rdbIdOptions',
    value: 'Passport',
  });
  const terms = h('input', {
    id: 'chkRegisterNonMemberTermsAccept',
    type: 'checkbox',
    required: true,
    'aria-required': 'true',
  });
  // Kept as an element of its own so that showKind can change the words in place after the block
  // has been built around it.
  const numberHeadingText = h('span', { id: 'IdOptionsHeading', text: SA_ID_HEADING });

  const blocks = {
    firstName: inputBlock('Firstname:', firstName),
    surname: inputBlock('Surname:', surname),
    number: inputBlock(numberHeadingText, number),
    email: inputBlock('Email Address:', email),
    tel: inputBlock('Contact Number:', tel),
  };
  // Serves twice: as the label of the checkbox, and as the heading element CheckedForm is given
  // for it, where the text fields pass the heading of their input block.
  const termsRow = h(
    'label',
    { class: 'check-row', for: terms.id },
    terms,
    ' I accept the terms and conditions of service',
    h('span', { class: 'hint', text: 'required' }),
  );
  const termsLink = h('a', {
    id: 'lnkNonMemberTermsAndConditions',
    href: ctx.deployment.nonMemberTermsAndConditions,
    class: 'link',
    text: 'terms and conditions',
  });
  onClick(termsLink, () => ctx.platform.links.openSystemBrowser(ctx.deployment.nonMemberTermsAndConditions));

  const choice = h(
    'fieldset',
    { class: 'choice-row' },
    h('legend', { class: 'visually-hidden', text: 'Register with' }),
    h('label', { class: 'check-row', for: saId.id }, saId, ` ${SA_ID_HEADING}`),
    h('label', { class: 'check-row', for: passport.id }, passport, ` ${PASSPORT_HEADING}`),
  );
  const form = h(
    'form',
    { id: 'frmRegister', class: 'account-form' },
    blocks.firstName.block,
    blocks.surname.block,
    choice,
    blocks.number.block,
    blocks.email.block,
    blocks.tel.block,
    termsRow,
    h('p', { class: 'terms-line' }, '(Read our ', termsLink, ' of service)'),
    h('button', { id: 'btnRegisterNonMember', type: 'submit', class: 'button primary', text: 'Register' }),
  );

  // The number's rules are a function, because a fixed list would freeze the SA ID rules of the
  // initial choice. With SA ID checked "A1234567" fails as not all digits; with passport checked
  // it passes, being 1 to 50 characters long. The callback may name reset although it is declared
  // further down, since it is read only when the callback runs.
  const checked: CheckedForm = new CheckedForm(
    form,
    [
      { field: firstName, heading: blocks.firstName.heading, rules: [required()] },
      { field: surname, heading: blocks.surname.heading, rules: [required()] },
      { field: number, heading: blocks.number.heading, rules: () => identityRules(saId.checked) },
      { field: email, heading: blocks.email.heading, rules: [required()] },
      { field: tel, heading: blocks.tel.heading, rules: [required()] },
      { field: terms, heading: termsRow, rules: [required()] },
    ],
    () =>
      void tryRegister(
        ctx,
        {
          firstName: firstName.value,
          surname: surname.value,
          number: number.value,
          email: email.value,
          contactNumber: tel.value,
          useSAIDNumber: saId.checked,
          termsAccepted: terms.checked,
        },
        () => reset(),
      ),
  );

  const showKind = () => {
    numberHeadingText.textContent = saId.checked ? SA_ID_HEADING : PASSPORT_HEADING;
  };
  // A radio fires change only when it becomes checked, not when the other one takes its place, so
  // both need the listener.
  for (const radio of [saId, passport]) {
    radio.addEventListener('change', () => {
      showKind();
      // A number already typed has to be judged by the other kind's rules now.
      checked.checkAll();
    });
  }
  // The heading comes last because it is derived from the radios. Resetting a form fires no change
  // event on them, so without this call the passport heading could stay above a form set back to
  // SA ID.
  const reset = () => {
    checked.reset();
    showKind();
  };

  const element = accountPage(
    ctx,
    'Register',
    ['Please enter your personal details to create an account for non-member bookings'],
    [form],
    { back: true },
  );
  return {
    id: 'pgNonMemberRegister',
    element,
    show() {
      reset();
      flow.start(ctx.state, 'NonMemberRegister');
    },
  };
}
