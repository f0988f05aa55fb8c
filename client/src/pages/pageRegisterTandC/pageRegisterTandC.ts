/** Registration, step 2 `pageRegisterTandC`: the terms of use of the app; "Accept" leads on to the privacy policy. */
import type { TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { changePage } from '../../app/navigation';
import { legalView } from '../shared/legalPage';
import { termsOfUse } from './termsOfUse';

export const PAGE_REGISTER_TANDC = 'pageRegisterTandC';

export const pageRegisterTandCController = Controller(PAGE_REGISTER_TANDC, {
  view(): TemplateResult {
    return legalView({
      title: 'Terms and Conditions',
      step: 2,
      text: termsOfUse(),
      actionText: 'Accept',
      action: () => changePage('pageRegisterPrivacyPolicy', {}, { transition: 'slide' }),
    });
  },
});
