/**
 * Sending the stream to another device. The phone app has no way of its own yet (the system's output
 * switcher covers Bluetooth and Cast speakers): no device is ever offered.
 */
export function watchCastDevices(_address: string, _onChange: (available: boolean) => void): () => void {
  return () => undefined;
}

/** Nothing to send to on a phone: false. */
export async function castTo(_address: string): Promise<boolean> {
  return false;
}
