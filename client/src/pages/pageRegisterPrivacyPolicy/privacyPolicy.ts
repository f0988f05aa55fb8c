/** The privacy policy that a customer accepts with the registration. */
import { html } from 'lit-html';

/**
 * Builds the text that the third registration step hands to `legalView`, which is given the title,
 * the step number and the button separately. The text is fixed and takes no input, so each call
 * yields the same content. Its headings start at the second level and it has no title of its own.
 */
export function privacyPolicy() {
  // The wording describes what other screens do, so a change there may need one here. The name,
  // e-mail address, phone number and password it lists are the fields of the first registration
  // step, and "My Profile" is the heading of the profile screen. With no inserted values in the
  // template, drawing it again in the same place leaves the existing elements as they are.
  return html`<h2>Collection and use of personal information</h2>
    <p>
      We collect only the personal information we need to run the taxi service for you, and we use it only for
      that purpose: to take and dispatch your bookings, to let the driver find and contact you, to keep a
      record of your trips, to answer your questions and complaints, and to meet our duties to the operating
      authority and under the law. We do not sell your information. We collect:
    </p>
    <ul>
      <li>your name, e-mail address and mobile phone number, given when you register;</li>
      <li>your password, which we keep only in a protected, one-way scrambled form;</li>
      <li>the pickup places, times, vehicle types and instructions of your bookings, and their outcome;</li>
      <li>
        your phone's position while you use the booking screen, to show you on the map and to set the pickup
        place;
      </li>
      <li>the ratings and comments you give on your trips;</li>
      <li>
        technical details such as the type of phone and the version of the app, to keep the app working.
      </li>
    </ul>
    <p>
      Your booking details are shared with the driver who takes your trip, only as far as the trip needs. We
      keep trip records for as long as the law requires and then delete them.
    </p>

    <h2>Transaction security</h2>
    <p>
      The app talks to our booking server over an encrypted connection. Your login details are sent only to
      our server, and on your phone they are kept in its protected storage, never in clear text. The app takes
      no card payments; fares are paid in the taxi.
    </p>

    <h2>Protection of personal information</h2>
    <p>
      We protect your information with technical and organisational measures: access is limited to the staff
      who need it for their work, our systems are kept up to date, and we check them regularly. If your
      information is ever exposed in a way that puts you at risk, we will tell you and the authorities as the
      law requires.
    </p>

    <h2>Your right to review your personal details</h2>
    <p>
      You can see the details of your account under "My Profile" in the app. You may ask us at any time for a
      copy of the personal information we hold about you, ask us to correct it, or ask us to delete your
      account. Contact us through "Contact us" in the app's menu; we answer within thirty days.
    </p>

    <h2>Other websites</h2>
    <p>
      The app can open web sites and applications of others, such as the operating authority's web site or the
      app store. This policy does not cover them; please read their own privacy policies.
    </p>`;
}
