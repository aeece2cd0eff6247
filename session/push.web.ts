// The web preview has no native push token to register.
export async function registerForPush(): Promise<void> {}
