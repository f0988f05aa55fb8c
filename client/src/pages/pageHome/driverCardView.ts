/** The driver card: photo, name, the taxi's plate and type, and the driver's id as a small line. */
import { html, type TemplateResult } from 'lit-html';
import type { DriverCardContent } from './homeRules';

export function driverCardView(driver: DriverCardContent, photo: string): TemplateResult {
  return html`<section class="driver-card" id="driverCard" aria-label="Your driver">
    <img
      class="driver-card__photo"
      src=${photo}
      alt=${driver.name ? `Photo of ${driver.name}` : 'Driver image'}
      width="56"
      height="56"
    />
    <div class="driver-card__who">
      <p class="driver-card__name">${driver.name}</p>
      <p class="driver-card__taxi">
        <span class="driver-card__plate" aria-label=${`Plate ${driver.plate}`}>${driver.plate}</span>
        ${driver.taxiType ? html`<span class="driver-card__type">${driver.taxiType}</span>` : ''}
      </p>
      <p class="driver-card__id">Driver ID ${driver.driverId}</p>
    </div>
  </section>`;
}
