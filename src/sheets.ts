/*
 * Maps each sheet's template name to a function that imports its component, so a chunk is fetched
 * only when its entry is called. Entry order matters to the prefetch, which takes mapModal first
 * and then walks the values from top to bottom.
 */
import type { SheetRegistry } from './core/ionic';

// Sheets by template name, each in its own chunk.
export const sheets: SheetRegistry = {
  aboutModal: () => import('./access/AboutModal.vue'),
  imageModal: () => import('./ui/ImageModal.vue'),
  contactModal: () => import('./messaging/ContactModal.vue'),
  contactModalA: () => import('./messaging/ContactModalA.vue'),
  replayModal: () => import('./messaging/ReplayModal.vue'),
  mapModal: () => import('./media/MapModal.vue'),
  evenementModal: () => import('./calendar/EvenementModal.vue'),
  examenModal: () => import('./grades/ExamenModal.vue'),
  examenAModal: () => import('./grades/ExamenAModal.vue'),
  cahiertexteModal: () => import('./classlog/CahiertexteModal.vue'),
  disciplineModal: () => import('./classlog/DisciplineModal.vue'),
  absenceModal: () => import('./classlog/AbsenceModal.vue'),
};
