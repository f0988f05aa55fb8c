/** The terms of use that a customer accepts when registering. */
import { html } from 'lit-html';

/**
 * Supplies the terms that the second registration step shows through `legalView`, with the title
 * and the "Accept" button coming from that screen. It takes no input and reads no state, so the
 * text is the same for every customer and is there without a request to the server. Accepting
 * leads on to the privacy policy, and the registration is sent from that next step, so a customer
 * reads these terms before an account is asked for.
 */
export function termsOfUse() {
  // The first paragraph has no heading and introduces the short names "the app", "Veltaro", "we"
  // and "us", which the later sections rely on. The section numbers 1 to 10 are typed into the
  // headings, so a section added or removed in the middle means renumbering those after it.
  // Section 3 tells the customer to change or reset the password in the app, which the profile and
  // password reset screens offer. The text sits in a template literal: a backtick would end it,
  // and a dollar sign before an opening brace would start an inserted value.
  return html`<p>
      These terms govern your use of the Veltaro Mobile app ("the app"), through which you book taxis of the
      Veltaro taxi service ("Veltaro", "we", "us"). By registering an account or using the app you agree to
      these terms. If you do not agree, please do not register or use the app.
    </p>

    <h2>1. Changes to these terms</h2>
    <p>
      We may change these terms from time to time, for example when we add features, when the law changes or
      when the operating authority sets new rules for taxi services. The current terms are always shown in the
      app. If a change is significant we will tell you in the app or by e-mail before it takes effect. If you
      keep using the app after a change takes effect, you accept the changed terms.
    </p>

    <h2>2. How you must use the app</h2>
    <p>
      You must use the app lawfully, honestly and with respect for drivers, other passengers and our staff.
      Book only trips that you or the person you book for actually intend to take, and be at the pickup place
      when the taxi arrives. You must not use the app:
    </p>
    <ul>
      <li>to make false, duplicate or joke bookings, or bookings you do not intend to use;</li>
      <li>to harass, threaten or abuse a driver, a passenger or a member of our staff;</li>
      <li>to send instructions for the driver that are offensive, misleading or unlawful;</li>
      <li>to book a trip for an unlawful purpose, or to carry goods that are illegal or dangerous;</li>
      <li>with another person's account, or with details that are not yours;</li>
      <li>
        to interfere with the app or our servers, to try to reach data that is not yours, or to copy, change
        or take apart the app;
      </li>
      <li>in any way that breaks the law or the rules of the operating authority.</li>
    </ul>

    <h2>3. Registration</h2>
    <p>
      To book a taxi you need an account. Give your real name, an e-mail address that you can receive mail at
      and a mobile phone number on which the driver or our staff can reach you about a trip. Your account
      becomes active once you have confirmed your e-mail address through the link we send you. Keep your
      password to yourself: you are responsible for bookings made with your account. If you think someone else
      knows your password, change it at once in the app, or reset it.
    </p>

    <h2>4. Ending your use of the app</h2>
    <p>
      You may stop using the app and ask us to close your account at any time. We may suspend or close an
      account that breaks these terms, for example after repeated bookings that were not used, or after abuse
      of a driver. Where we can, we will tell you why before we do so. Bookings already completed remain in
      our records as the law requires.
    </p>

    <h2>5. Links to other applications</h2>
    <p>
      The app may open other applications or web sites, such as your phone's dialler, your e-mail app, the app
      store or the web site of the operating authority. Those are not run by us, and their own terms and
      privacy policies apply to them. We are not responsible for their content or for how they work.
    </p>

    <h2>6. Content</h2>
    <p>
      The app, its design, texts, pictures and maps belong to Veltaro or to those who licensed them to us, and
      are protected by law. You may use them only to book and follow your own trips. Maps, place names and
      travel information are shown as a help; they may not always be complete or up to date. What you write in
      the app (such as instructions for the driver or comments on a trip) must be true and polite; we may use
      it to run the service and to deal with complaints.
    </p>

    <h2>7. Indemnity</h2>
    <p>
      If you break these terms or the law while using the app, and someone makes a claim against Veltaro or
      one of our drivers because of that, you agree to make good the reasonable loss and costs this causes us,
      to the extent the law allows.
    </p>

    <h2>8. Disclaimer of warranty</h2>
    <p>
      We work hard to keep the app available and correct, but we provide it as it is. We cannot promise that
      it will always be available or free of faults, that a taxi will always be available, or that the arrival
      times and positions shown are exact. Taxi availability depends on traffic, demand and the drivers on
      duty.
    </p>

    <h2>9. Applications of other parties</h2>
    <p>
      The app runs on your phone's operating system and uses services of other parties, such as the mobile
      network, the phone's position service and map services. We do not control them and give no promise about
      them. If one of them fails, parts of the app may not work.
    </p>

    <h2>10. Limitation of liability</h2>
    <p>
      As far as the law allows, Veltaro is not liable for indirect loss, such as a missed appointment or
      flight, that follows from using or being unable to use the app. Nothing in these terms limits our
      liability where the law does not allow it to be limited, for example for death or personal injury caused
      by our negligence, or your rights as a consumer. The carriage itself is governed by the rules of the
      operating authority for taxi services.
    </p>

    <p>If you have a question about these terms, contact us through "Contact us" in the app's menu.</p>`;
}
