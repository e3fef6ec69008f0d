/** Asks for the camera and then the microphone permission; the answers are only logged. */
export async function getPermissionStatus(): Promise<void> {
  for (const name of ['camera', 'microphone'] as const) {
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName });
      console.log(`${name} permission: ${status.state}`);
    } catch (e) {
      console.log(`${name} permission unknown: ${e}`);
    }
  }
}
