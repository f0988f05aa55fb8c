/**
 * Registration, step 3 `pageRegisterPrivacyPolicy`: the privacy policy, then "Submit Registration",
 * which sends the details of step 1 (one registration per tap).
 */
import type { TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { legalView } from '../shared/legalPage';
import { privacyPolicy } from './privacyPolicy';

export const PAGE_REGISTER_PRIVACY = 'pageRegisterPrivacyPolicy';

export const pageRegisterPrivacyPolicyController = Controller(PAGE_REGISTER_PRIVACY, {
  view(): TemplateResult {
    return legalView({
      title: 'Security and Privacy Policies',
      step: 3,
      text: privacyPolicy(),
      actionText: 'Submit Registration',
      action: () => void app.accountService.registerAccount(),
    });
  },
});
