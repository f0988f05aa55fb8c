/** Filling the selection menus of vehicle types and rental types. */
import { app } from './application';

/** A vehicle type as a select lists it: its label and its id. */
export interface TaxiTypeChoice {
  label: string;
  id: number;
}

/** The vehicle types a customer may choose, in the service's order from position 1 on. */
export function taxiTypeChoices(): TaxiTypeChoice[] {
  const taxiTypes = app.taxiService?.getTaxiTypes();
  return (taxiTypes?.types.slice(1) ?? []).flatMap((label) => {
    const id = taxiTypes?.typemap.get(String(label));
    return id === undefined ? [] : [{ label: String(label), id }];
  });
}

/** Fills `targetSelect` with the vehicle types, in the service's order from position 1 on. */
export function loadTaxiTypesMenu(targetSelect: HTMLSelectElement, selectedOption: string | number): void {
  targetSelect.replaceChildren();
  for (const { label, id } of taxiTypeChoices()) targetSelect.append(option(label, String(id)));
  selectValue(targetSelect, String(selectedOption));
}

/** Fills `targetSelect` with the rental names and their values; a missing record leaves it unchanged. */
export function loadRentalTypesMenu(
  targetSelect: HTMLSelectElement,
  rentalTypes: Record<string, string | number> | '' | undefined | null,
): void {
  if (!rentalTypes) return;
  targetSelect.replaceChildren();
  for (const [name, value] of Object.entries(rentalTypes)) targetSelect.append(option(name, String(value)));
  targetSelect.selectedIndex = targetSelect.options.length > 0 ? 0 : -1;
}

function option(text: string, value: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = text;
  return element;
}

function selectValue(select: HTMLSelectElement, value: string): void {
  select.selectedIndex = Array.from(select.options).findIndex((entry) => entry.value === value);
}
