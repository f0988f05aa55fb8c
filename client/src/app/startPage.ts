// Placeholder with the final signatures; the start page owner replaces the bodies.
export function enableOverlay(_on: boolean): void {}
export function showOverlay(): void {}
export function hideOverlay(): void {}
export function showMenu(): void {}
export function hideMenu(): void {}
export function showMenuClose(): void {}
export function hideMenuClose(): void {}
/** Writes the current user's name into the side menu's first entry. */
export function setMenuUserName(_name: string): void {}
