/** What the demo seed writes through: the services' internal APIs, which bypass access rules. */
export interface SeedTargets {
  setValue(path: string, value: unknown): void;
  putDocument(path: string, data: Record<string, unknown>): void;
  putObject(name: string, contentType: string, bytes: Buffer): { downloadUrl: string };
  createAccount(a: {
    uid?: string;
    phoneNumber?: string;
    email?: string;
    displayName?: string;
    photoUrl?: string;
    provider: 'phone' | 'google.com';
  }): { uid: string };
}

export async function seedDemo(_t: SeedTargets): Promise<void> {}
