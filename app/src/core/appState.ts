import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { blankUsersInfo, type UsersInfo } from './records/user.ts';
import type { CalenderInfo, DoneTask, RoutineInfo } from './records/schedule.ts';
import type { FireHabitInfo } from './records/habit.ts';
import type { MeditationCategoriesInfo, MeditationDisplayInfo } from './records/meditation.ts';
import type { MusicDisplayInfo } from './records/music.ts';
import type { ChattingElement } from './records/chat.ts';
import type { MessageInfo } from './records/message.ts';
import type { ContestInfo, QuizInfo } from './records/quiz.ts';
import type { UserDisplayInfo } from './records/userDirectory.ts';

export { blankUsersInfo };

/** 0xAARRGGBB of the five quiz card colours, as CSS colours. */
export const QUIZ_COLORS: readonly string[] = ['#BEF3F8', '#F5DFDE', '#C8D8F5', '#F5E1FA', '#FAE5D0'];

/** Who is signed in. */
export interface SessionSlice {
  /** The signed-in user, or a blank record. Not constant despite the name: replaced whole on sign-in, logout and deletion. */
  usersInfoConst: UsersInfo;
}

/** The meditation and music catalogues and what the user has done with them. */
export interface ContentSlice {
  /** Every meditation's card (title, cover, category), for the lists and the search. */
  meditationDisplayList: MeditationDisplayInfo[];
  /** The meditation categories of the Meditate tab. */
  meditationCategoryList: MeditationCategoriesInfo[];
  /** Every music track's card, for the lists and the search. */
  musicDisplayList: MusicDisplayInfo[];
  /** Ids of the meditations the user has liked. */
  favMeditation: string[];
  /** Ids of the music tracks the user has liked. */
  favMusic: string[];
  /** Recently played entries, newest first; each is the item type, two blanks, the item id (the name says "id" for the whole entry). */
  recentlyViewedId: string[];
  /** Ids of the most listened meditations, marked once the catalogue is loaded. */
  trendingMeditationList: string[];
  /** Ids of the most listened music tracks, marked once the catalogue is loaded. */
  trendingMusicList: string[];
}

/** Other users, the user's connections and conversations. */
export interface PeopleSlice {
  /** Directory entries of other users read so far this session (by id, by search, the newest); never the whole directory. */
  userDisplayList: UserDisplayInfo[];
  /** Ids of the user's friends. */
  friendsList: string[];
  /** Ids of the users this user has sent a friend request to. */
  requestsList: string[];
  /** Ids of the users who have sent this user a friend request. */
  invitationsList: string[];
  /** Ids of the users this user has blocked. */
  restrictedList: string[];
  /** The conversations list, most recent first. */
  messageInfoList: MessageInfo[];
  /** The messages of the chat page that is open. */
  chattingList: ChattingElement[];
}

/** The local schedule: routines, challenges and what is done. */
export interface ScheduleSlice {
  /** Routines and challenges due in the morning (3–11 h). */
  morningList: RoutineInfo[];
  /** Routines and challenges due in the afternoon (12–16 h). */
  afternoonList: RoutineInfo[];
  /** Routines and challenges due at night (every other hour). */
  nightList: RoutineInfo[];
  /** The calender rows: per local day, the items done that day. */
  doneList: CalenderInfo[];
  /** Today's done items ("done", shortened), rebuilt from `doneList` when the schedule is drawn. */
  don: DoneTask[];
  /** The habit catalogue every user picks from; read on first use. */
  universalHabitList: FireHabitInfo[];
}

/** Quizzes, contests and the coins won in them. */
export interface QuizSlice {
  /** The user's coin total. */
  myCoins: number;
  /** The quizzes of the Quiz tab. */
  quizInfoList: QuizInfo[];
  /** The contests of the Quiz tab. */
  contestInfoList: ContestInfo[];
  /** The quiz cards' background colours, in order; never changed. */
  quizColors: readonly string[];
}

/**
 * App-wide values for one run, one slice per area. Services assign them with `appState.setState`,
 * screens observe them with `useAppState`. Nothing here is written to disk; every list starts empty.
 */
/** Whether the cloud can be reached now. */
export interface NetworkSlice {
  /** The phone has no network, or the cloud has been out of reach for a while: screens say so. */
  offline: boolean;
}

export type AppStateValues = SessionSlice & ContentSlice & PeopleSlice & ScheduleSlice & QuizSlice & NetworkSlice;

const initialSession = (): SessionSlice => ({ usersInfoConst: blankUsersInfo() });

const initialContent = (): ContentSlice => ({
  meditationDisplayList: [],
  meditationCategoryList: [],
  musicDisplayList: [],
  favMeditation: [],
  favMusic: [],
  recentlyViewedId: [],
  trendingMeditationList: [],
  trendingMusicList: [],
});

const initialPeople = (): PeopleSlice => ({
  userDisplayList: [],
  friendsList: [],
  requestsList: [],
  invitationsList: [],
  restrictedList: [],
  messageInfoList: [],
  chattingList: [],
});

const initialSchedule = (): ScheduleSlice => ({
  morningList: [],
  afternoonList: [],
  nightList: [],
  doneList: [],
  don: [],
  universalHabitList: [],
});

const initialQuiz = (): QuizSlice => ({ myCoins: 0, quizInfoList: [], contestInfoList: [], quizColors: QUIZ_COLORS });

export function initialAppState(): AppStateValues {
  return { ...initialSession(), ...initialContent(), ...initialPeople(), ...initialSchedule(), ...initialQuiz(), offline: false };
}

export const appState = createStore<AppStateValues>()(() => initialAppState());

/** Observes one value (or a value derived from the state); redraws when it changes. */
export function useAppState<T>(selector: (s: AppStateValues) => T): T {
  return useStore(appState, selector);
}

/** Back to the values of a fresh process (tests). */
export function resetAppState(): void {
  appState.setState(initialAppState(), true);
}
