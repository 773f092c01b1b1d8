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

/**
 * App-wide values for one run. Services assign them with `appState.setState`,
 * screens observe them with `useAppState`. Nothing here is written to disk.
 * Lists typed `unknown[]` get their record type when the owning area adds its record file.
 */
export interface AppStateValues {
  usersInfoConst: UsersInfo;
  myCoins: number;
  meditationDisplayList: MeditationDisplayInfo[];
  meditationCategoryList: MeditationCategoriesInfo[];
  musicDisplayList: MusicDisplayInfo[];
  favMeditation: string[];
  favMusic: string[];
  recentlyViewedId: string[];
  trendingMeditationList: string[];
  trendingMusicList: string[];
  userDisplayList: UserDisplayInfo[];
  friendsList: string[];
  requestsList: string[];
  invitationsList: string[];
  restrictedList: string[];
  messageInfoList: MessageInfo[];
  chattingList: ChattingElement[];
  morningList: RoutineInfo[];
  afternoonList: RoutineInfo[];
  nightList: RoutineInfo[];
  doneList: CalenderInfo[];
  don: DoneTask[];
  universalHabitList: FireHabitInfo[];
  quizInfoList: QuizInfo[];
  contestInfoList: ContestInfo[];
  quizColors: readonly string[];
  /** The phone has no network (or the cloud has been out of reach for a while): screens say so. */
  offline: boolean;
}

export function initialAppState(): AppStateValues {
  return {
    usersInfoConst: blankUsersInfo(),
    myCoins: 0,
    meditationDisplayList: [],
    meditationCategoryList: [],
    musicDisplayList: [],
    favMeditation: [],
    favMusic: [],
    recentlyViewedId: [],
    trendingMeditationList: [],
    trendingMusicList: [],
    userDisplayList: [],
    friendsList: [],
    requestsList: [],
    invitationsList: [],
    restrictedList: [],
    messageInfoList: [],
    chattingList: [],
    morningList: [],
    afternoonList: [],
    nightList: [],
    doneList: [],
    don: [],
    universalHabitList: [],
    quizInfoList: [],
    contestInfoList: [],
    quizColors: QUIZ_COLORS,
    offline: false,
  };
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
