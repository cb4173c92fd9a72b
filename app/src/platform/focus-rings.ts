/** On a device the platform draws its own focus indication. */
export function installFocusRings(): void {}
