/** Filling the selection menus of vehicle types and rental types. */
import { app } from './application';

/** What the menus need of the vehicle-type service. */
interface TaxiTypeSource {
  getTaxiTypes?(): { types: (string | number)[]; typemap: Record<string, number> };
}

/** Fills `targetSelect` with the vehicle types, in the service's order from position 1 on. */
export function loadTaxiTypesMenu(targetSelect: HTMLSelectElement, selectedOption: string | number): void {
  const source = app.taxiService as unknown as TaxiTypeSource | undefined;
  const taxiTypes = source?.getTaxiTypes?.();
  targetSelect.replaceChildren();
  for (const label of taxiTypes?.types.slice(1) ?? []) {
    const id = taxiTypes?.typemap[String(label)];
    if (id === undefined) continue;
    targetSelect.append(option(String(label), String(id)));
  }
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
