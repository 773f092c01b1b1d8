/*
 * Ties each route name to the parameters it is opened with and to the component that draws it. The
 * parameters exist only as types, merged into the navigation module, while the table is an
 * ordinary object put together from the feature folders' own tables and the splash. Because the
 * table is typed as `RouteMap`, a name declared here without a component fails the type-check. If
 * two folders' tables shared a name, the one spread later would win.
 */
import type { NoParams, RouteMap } from '../core/navigation.ts';
import type { ElementForMusicAndMeditation } from '../core/records/element.ts';
import type { MeditationInfo } from '../core/records/meditation.ts';
import type { ContestInfo, QuizInfo } from '../core/records/quiz.ts';
import type { RoutineInfo } from '../core/records/schedule.ts';
import type { UsersInfo } from '../core/records/user.ts';
import type { MusicScreenParams } from './dashboard/music/MusicScreen.tsx';
import type { FavAndTrendingParams } from './dashboard/profile/FavAndTrendingPage.tsx';
import type { ReportContentParams } from './dashboard/profile/ReportContent.tsx';
import type { ResultParams, RunnerParams } from './dashboard/quiz/QuestionRunner.tsx';
import type { ReviewParams } from './dashboard/quiz/ReviewAnswers.tsx';
import SplashScreen from './splash/SplashScreen.tsx';
import { routes as authRoutes } from './auth/routes.ts';
import { routes as dashboardRoutes } from './dashboard/routes.ts';
import { routes as meditationRoutes } from './dashboard/meditation/routes.ts';
import { routes as musicRoutes } from './dashboard/music/routes.ts';
import { routes as profileRoutes } from './dashboard/profile/routes.ts';
import { routes as quizRoutes } from './dashboard/quiz/routes.ts';
import { routes as homeRoutes } from './dashboard/home/routes.ts';
import { routes as friendsRoutes } from './dashboard/friends/routes.ts';

// Every screen's name and what it is opened with; `push`, `replace` and `clearAndPush` take nothing else.
declare module '../core/navigation.ts' {
  // Merged into the interface of the same name in the navigation module, so the names below are
  // the ones its calls accept. The keys must match those of the route tables letter for letter.
  interface ScreenParams {
    /**
     * Both splash names open the same component.
     */
    splash_screen: NoParams;
    SplashScreen: NoParams;
    LoginDashboard: NoParams;
    EmailLogin: NoParams;
    /**
     * A required parameter: `push('OtpVerifier')` without a phone number does not compile.
     */
    OtpVerifier: { phoneNumber: string };
    EmailSignUp: { usersInfo?: UsersInfo };
    Questioner: NoParams;
    /** `index`: the tab shown first (0 Home … 4 Quiz). */
    DashboardScreen: { index?: number };
    /** `resume`: back to what already plays, from the mini-player. */
    MeditatingScreen: { info: MeditationInfo; resume?: boolean };
    /**
     * The key is spelled this way, and callers and the route table have to use the same spelling.
     */
    MediationCategory: { element: ElementForMusicAndMeditation };
    MeditationSearch: NoParams;
    MusicScreen: MusicScreenParams;
    MusicSearch: NoParams;
    Profile: NoParams;
    ProfileSetting: { usersInfo?: UsersInfo };
    SendUsMessageView: { user?: UsersInfo };
    FavAndTrendingPage: FavAndTrendingParams;
    ReportContent: ReportContentParams;
    QuizIntroScreen: { quiz: QuizInfo };
    ContestIntroScreen: { contest: ContestInfo };
    /**
     * Quiz and contest share one parameter type for their questions, and another for their
     * results.
     */
    QuizQuestions: RunnerParams;
    ContestQuestions: RunnerParams;
    ResultScreen: ResultParams;
    ContestResult: ResultParams;
    QuizLeaderboardView: NoParams;
    ReviewAnswers: ReviewParams;
    ContestLeaderboard: { contest: ContestInfo };
    HabitsList: NoParams;
    WeekView: NoParams;
    RoutineList: NoParams;
    /** Without a routine the editor starts a new one. */
    AddRoutineScreen: { routine?: RoutineInfo };
    AddChallenge: { routine?: RoutineInfo };
    SearchUser: NoParams;
    FriendProfile: { uid: string };
    Message: NoParams;
    /**
     * Takes a chat id where `FriendProfile` takes a uid, so putting one page under the other's
     * name is a type error.
     */
    ChattingPage: { chatId: string };
    BlockedUsers: NoParams;
  }
}

/** Every screen by route name. The splash is drawn at once; the rest load when first opened. */
export const routes: RouteMap = {
  splash_screen: SplashScreen,
  SplashScreen,
  ...dashboardRoutes,
  ...authRoutes,
  ...meditationRoutes,
  ...musicRoutes,
  ...profileRoutes,
  ...quizRoutes,
  ...homeRoutes,
  ...friendsRoutes,
};
