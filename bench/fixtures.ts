// Directory records shaped like the app's user records, for filling a cloud to size.
export function fakeUserRecord(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userName: `First${i} Last${i}`,
    email: `user${i}@example.org`,
    dateCreated: '2024-03-03',
    firstName: `First${i}`,
    lastName: `Last${i}`,
    gender: i % 2 ? 'Male' : 'Female',
    dateOfBirth: '1994-06-15',
    userIcon: '',
    ...extra,
  };
}
