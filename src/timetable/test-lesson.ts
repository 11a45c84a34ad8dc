// A lesson of `listeseances` for the timetable tests: Monday 08:00–09:00 unless told otherwise.
import type { Rec } from '../core/session';

export const lesson = (over: Rec = {}): Rec => ({
  idseance: 1,
  numj: 1,
  nums: 1,
  top: 0,
  height: 100,
  pargroupe: 0,
  parquinzaine: 0,
  nommatiere: 'Mathématiques',
  starhour: '08:00',
  endhour: '09:00',
  color: '#aee',
  nomjour: 'Lundi',
  nomprof: 'Sophie Martin',
  nomsalle: 'B12',
  classe: 'Seconde A',
  listematiere: ['Fonctions'],
  ...over,
});
