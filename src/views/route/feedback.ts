// The answers to the taps that change the plan: a short message naming what was set or removed,
// and the question asked before the whole plan is cleared or replaced.
import { withColon } from '../../format';
import type { Translate } from '../../i18n';
import type { Question } from '../../platform/alerts';

/** What a screen needs to answer a tap: a short message, and a question before a loss. */
export interface Feedback {
  toast(text: string): void;
  confirm(question: Question, onYes: () => void): void;
}

/** A point of the plan, by its kind. */
export type PlanPoint = 'start' | 'detour' | 'goal';

const LABELS: Record<PlanPoint, string> = { start: 'Départ', detour: 'Détour', goal: 'Arrivée' };
const REMOVED: Record<PlanPoint, string> = {
  start: 'Départ retiré',
  detour: 'Détour retiré',
  goal: 'Arrivée retirée',
};

/** Takes the point's kind, its name, the language and the lookup: "Départ : Parking de Soldeu". */
export function pointSetText(point: PlanPoint, name: string, lang: string, t: Translate): string {
  return `${withColon(t(LABELS[point]), lang)} ${name}`;
}

/** Takes the point's kind and the lookup; gives the message of its removal. */
export function pointRemovedText(point: PlanPoint, t: Translate): string {
  return t(REMOVED[point]);
}

/** Takes the lookup; gives the question asked before the whole plan is cleared. */
export function clearPlanQuestion(t: Translate): Question {
  return { text: t("Effacer tout l'itinéraire ?"), yes: t('Effacer'), no: t('Annuler') };
}

/** Takes the lookup; gives the question asked before a circuit replaces the plan. */
export function replacePlanQuestion(t: Translate): Question {
  return {
    text: t("Remplacer l'itinéraire par ce circuit ?"),
    yes: t('Remplacer'),
    no: t('Annuler'),
  };
}

/** What the questions read of the plan. */
export interface PlanPoints {
  hasStart(): boolean;
  hasGoal(): boolean;
  hasDetours(): boolean;
}

/** Takes the plan; gives whether it holds any point, which a clear or a replace would lose. */
export function holdsPoints(plan: PlanPoints): boolean {
  return plan.hasStart() || plan.hasGoal() || plan.hasDetours();
}

/**
 * Takes the plan, the feedback and the lookup; clears the plan, asking first and saying so after
 * when it holds any point (one tap must not lose a planned day, and an empty plan has nothing to
 * announce); `onCleared` runs after the clearing.
 */
export function clearPlan(
  plan: PlanPoints & { reset(): void },
  feedback: Feedback,
  t: Translate,
  onCleared: () => void = () => undefined,
): void {
  const clear = () => {
    plan.reset();
    onCleared();
  };
  if (holdsPoints(plan)) {
    feedback.confirm(clearPlanQuestion(t), () => {
      clear();
      feedback.toast(t('Itinéraire effacé'));
    });
  } else {
    clear();
  }
}
