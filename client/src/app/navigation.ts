// Placeholder with the final signatures; the navigation owner replaces the bodies.
export type PageArgValue = string | number | boolean;
export type PageArgs = Record<string, PageArgValue>;
export type Transition = 'none' | 'slide' | 'flip';
export interface ChangePageOptions {
  transition?: Transition;
}

/** Pushes `page` on the page stack and shows it with `args` written into the page address. */
export function changePage(_page: string, _args?: PageArgs, _opts?: ChangePageOptions): void {}

/** Pops the page shown; shows the page below it, or logs out when that is the start page. */
export function goBack(): void {}
