// Whose schedule the files are. Each user's files sit under their own names, so a shared phone keeps
// everyone's schedule apart; '' is no one (signed out), whose names are those older versions used.

let owner = '';

/** From now on, the schedule read and written is this user's. */
export function setScheduleOwner(uid: string): void {
  owner = uid;
}

export function scheduleOwner(): string {
  return owner;
}

/** The stored name of a schedule file for the current owner. */
export function ownedFileName(baseName: string, uid: string = owner): string {
  return uid === '' ? baseName : `${encodeURIComponent(uid)}/${baseName}`;
}
