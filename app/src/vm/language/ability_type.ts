// The abilities the launcher starts: which picker each shows, which recent
// list its confirm records, and the screen it opens. A type outside the table
// (the route's −1 for an absent or unreadable one included) still picks a
// translation pair and records it, but opens nothing.
import { realtimeAsrIds } from '@orlune/speech_ability';

const abilityRoutes: ReadonlyMap<number, string> = new Map([
  [0, '/inPerson'],
  [1, '/simultaneous'],
  [2, '/realTimeAsr'],
  [3, '/inPersonGlasses'],
  [4, '/voipTranslationPage'],
  [5, '/textTranslationPage'],
  [6, '/inPersonGlasses'],
]);

/** The screen of the ability, or null for a type without one. */
export function abilityRouteOf(abilityType: number): string | null {
  return abilityRoutes.get(abilityType) ?? null;
}

/** Long recording picks one recognition language; every other type a translation pair. */
export function picksRecognitionLanguage(abilityType: number): boolean {
  return abilityType === 2;
}

/** Long recording and typed-text translation record the recognition language, the others the pair. */
export function recordsRecognitionLanguage(abilityType: number): boolean {
  return abilityType === 2 || abilityType === 5;
}

/** Only phone-call translation names the two sides ("My language", "Your language"). */
export function showsLanguageCaptions(abilityType: number): boolean {
  return abilityType === 4;
}

/** The hands-free conversation with limited languages offers only the real-time transcription languages. */
export function allowedLanguageIdsOf(abilityType: number): readonly string[] | undefined {
  return abilityType === 6 ? realtimeAsrIds : undefined;
}
