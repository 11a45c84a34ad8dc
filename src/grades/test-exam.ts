// An exam of the lists' replies, for the exam tests.
export const exam = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nomexamen: 'Devoir surveillé',
  matiere: 'Mathématiques',
  groupematiere: 'Sciences',
  classe: 'Seconde A',
  prof: 'Sophie Martin',
  d: '3',
  m: '5',
  heure: '08:30',
  detail: '<p>Chapitre 4</p>',
  ...over,
});
