import { reactive } from 'vue';

/** A record as servers send it: any field may be missing, null, or of another type. */
export type Rec = Record<string, unknown>;

export interface SchoolPhone {
  num?: string;
}
export interface SchoolSection {
  name?: string;
}
export interface SchoolEntry {
  id?: string | number;
  name?: string;
  adresse?: string;
  tel?: SchoolPhone[];
  maps?: string;
  api?: string;
  fb?: string;
  isUniversity?: string | number;
  section?: SchoolSection[];
  [k: string]: unknown;
}
export interface SchoolGroup {
  titre?: string;
  items: SchoolEntry[];
  [k: string]: unknown;
}

export interface UserProfile {
  id?: string | number;
  login?: string;
  email?: string;
  nom?: string;
  prenom?: string;
  adresse?: string;
  idville?: string;
  tel1?: string;
  tel2?: string;
  tel?: string;
  iddevice?: string;
  photo?: string;
  [k: string]: unknown;
}

export interface TeacherEntry {
  id?: string | number;
  nom?: string;
  specialite?: string;
  photo?: string;
  tel?: string;
  email?: string;
  adresse?: string;
  ville?: string;
  listeClasseProf?: Rec[];
  [k: string]: unknown;
}

export interface StudentEntry {
  id?: string | number | null;
  nom?: string;
  prenom?: string;
  photo?: string;
  datenaissance?: string;
  classe?: string;
  idclasse?: string | number;
  listeProf?: TeacherEntry[];
  listeMatiere?: unknown;
  current?: boolean;
  [k: string]: unknown;
}

export interface PeriodEntry {
  id?: string | number;
  nom?: string;
  [k: string]: unknown;
}

export interface ParentCard {
  nom?: string;
  prenom?: string;
  tel?: string;
  tel2?: string;
  email?: string;
  ville?: string;
  adresse?: string;
}

export interface PupilEntry {
  id?: string | number;
  nom?: string;
  prenom?: string;
  photo?: string;
  numero?: string;
  parent?: string;
  classe?: string;
  datenais?: string;
  etabp?: string;
  typeetabp?: string;
  ficheParent?: ParentCard;
  [k: string]: unknown;
}

export interface ClassEntry {
  id?: string | number;
  nom?: string;
  niveau?: string;
  nbeleve?: string | number;
  listeEleve?: PupilEntry[];
  listeMatiere?: Rec[];
  [k: string]: unknown;
}

export interface NamedEntry {
  id?: string | number;
  nom?: string;
  [k: string]: unknown;
}
export type SubjectEntry = NamedEntry;
export type PunishmentEntry = NamedEntry;
export type ModeratorEntry = NamedEntry;

export interface LessonSlot {
  idseance: string;
  eventname: string;
  starthour: string;
  endhour: string;
  eventtype: string;
  room: string;
  left: string | number;
  top: string | number;
  height: string | number;
  color: string;
  dateformat: string;
  jour: string;
  nomprof: string;
  salle: string;
  classe: string;
  listematiere: unknown[];
  [k: string]: unknown;
}

/** Handle of a popover service, registered by the screen on show. */
export interface PopoverHandle {
  closePopover(): void;
}

/** What a school server's `login` reply handed back to prove who asks, and which server it was. */
export interface SessionToken {
  token: string;
  endpoint: string;
}

export interface SessionState {
  isLogged: boolean;
  /** The role, or an empty record before sign-in (sent as `{}`). */
  StatusUser: string | Rec;
  isparent: boolean;
  idadmin: boolean;
  CurrentUser: UserProfile;
  loginUser?: string;
  passUser?: string;
  /** The endpoint that accepted `loginUser` and `passUser`: they are sent to no other. */
  loginEndpoint?: string;
  token: string;
  /** Memory only: never stored, logged or shown. */
  sessionToken?: SessionToken;
  students: StudentEntry[];
  CurrentEleve: StudentEntry;
  listePeriod?: PeriodEntry[];
  selectedPeriod?: PeriodEntry;
  classeprof: ClassEntry[];
  matiereprof: SubjectEntry[];
  groupematiereprof: Rec[];
  listePunition: PunishmentEntry[];
  listeClasse?: ClassEntry[];
  listeProf?: TeacherEntry[];
  listeGroupeMatiere: Rec[];
  listeModerateur: ModeratorEntry[];
  nbEleveTotal?: string;
  selectedEcole?: SchoolEntry;
  /** The school's time zone as its `login` reply named it (memory only); read through core/clock. */
  fuseau?: string;
  isUniversity?: boolean;
  groups?: SchoolGroup[];
  ViewName?: string;
  idViewName?: string;
  menuOpen: boolean;
  newsOpen: boolean;
  encour: string;
  WindowWidth: number;
  WindowHeight: number;
  laseance: LessonSlot;
  currentEvent: Rec;
  imageModalSrc: string;
  selectedImage?: Rec;
  galeries?: Rec;
  popover?: PopoverHandle;
  services?: unknown;
  idClasseExamen?: string;
  VersionNumber?: string;
  AppOS?: string;
}

export function emptySlot(): LessonSlot {
  return {
    idseance: '',
    eventname: '',
    starthour: '',
    endhour: '',
    eventtype: '',
    room: '',
    left: '',
    top: '',
    height: '',
    color: '',
    dateformat: '',
    jour: '',
    nomprof: '',
    salle: '',
    classe: '',
    listematiere: [],
  };
}

/** The profile written by the sign-in button: every field the empty text. */
export function blankProfile(): UserProfile {
  return {
    id: '',
    login: '',
    email: '',
    nom: '',
    prenom: '',
    adresse: '',
    idville: '',
    tel1: '',
    tel2: '',
    iddevice: '',
  };
}

export function createSession(screen: { width: number; height: number }): SessionState {
  return reactive<SessionState>({
    isLogged: false,
    StatusUser: {},
    isparent: true,
    idadmin: false,
    CurrentUser: {},
    token: '',
    students: [],
    CurrentEleve: {},
    selectedPeriod: {},
    classeprof: [],
    matiereprof: [],
    groupematiereprof: [],
    listePunition: [],
    listeGroupeMatiere: [],
    listeModerateur: [],
    menuOpen: true,
    newsOpen: false,
    encour: '0',
    WindowWidth: screen.width,
    WindowHeight: screen.height,
    laseance: emptySlot(),
    currentEvent: {},
    imageModalSrc: '',
  }) as SessionState;
}

/** The signed-in role, or the empty text while `StatusUser` is not one (before sign-in). */
export function roleOf(s: SessionState): string {
  return typeof s.StatusUser === 'string' ? s.StatusUser : '';
}

/** Reset done on every entry of the sign-in screen. */
export function resetOnSignInScreen(s: SessionState): void {
  s.isLogged = false;
  s.sessionToken = undefined;
  s.StatusUser = {};
  s.isparent = true;
  s.idadmin = false;
  s.students = [];
  s.classeprof = [];
  s.matiereprof = [];
  s.groupematiereprof = [];
  s.CurrentEleve = {};
  s.CurrentUser = {};
  s.listeGroupeMatiere = [];
  s.listeModerateur = [];
  s.selectedPeriod = {};
  s.currentEvent = {};
  s.imageModalSrc = '';
  s.laseance = emptySlot();
  s.encour = '0';
}

/** Reset done when the sign-in button is pressed, once the school and fields pass. */
export function resetOnSignInAction(s: SessionState): void {
  s.menuOpen = true;
  s.students = [];
  s.CurrentEleve = {};
  s.CurrentUser = blankProfile();
  s.laseance = emptySlot();
}
