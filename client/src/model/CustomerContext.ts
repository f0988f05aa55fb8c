/**
 * What a booking or an address asks of the customer who is logged in: the preferred vehicle type
 * and its name, the SMS choice and the regions he may book in. Bookings and addresses are made in
 * many places and read back from the phone's store, so they do not carry it each: the composition
 * root binds the one context of the run when it creates the services.
 */
export interface CustomerContext {
  preferredVehicleType(): number | string;
  /** The name of a vehicle type id; empty when the customer's types do not know it. */
  vehicleTypeName(id: number): string;
  smsOnDispatch(): boolean;
  /** The regions the customer may book in; none while nobody is logged in. */
  regionRestriction(): readonly string[] | undefined;
}

/** Nobody logged in: no preferences, no names, no regions. */
export const NO_CUSTOMER: CustomerContext = {
  preferredVehicleType: () => '',
  vehicleTypeName: () => '',
  smsOnDispatch: () => false,
  regionRestriction: () => undefined,
};

let bound: CustomerContext = NO_CUSTOMER;

export function bindCustomerContext(context: CustomerContext): void {
  bound = context;
}

export function customerContext(): CustomerContext {
  return bound;
}
