// Browsers load the newest scripts with every visit, so the web build has no update check
// (and leaves the update library out of its start-up script).
export async function checkForUpdate(): Promise<void> {}
