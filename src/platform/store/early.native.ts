/** On the phone the store opens when first asked for: its bundle loads at once, so nothing is won earlier. */
export function openStoreEarly(): void {}
