import { FeedbackLevelEntryTypes, LogEntryTypes } from '@/models/log_entry';
import { StringUtils } from '@/utils/string_utils';

/** The wire names the timeline compares entries with, exactly (case and all). */
export const entryWireNames = {
  water: StringUtils.enumName(LogEntryTypes.water),
  pill: StringUtils.enumName(LogEntryTypes.pill),
  feedback: StringUtils.enumName(LogEntryTypes.feedback),
  good: StringUtils.enumName(FeedbackLevelEntryTypes.good),
  normal: StringUtils.enumName(FeedbackLevelEntryTypes.normal),
  bad: StringUtils.enumName(FeedbackLevelEntryTypes.bad),
} as const;

const FEEDBACK_TITLE = 'Registraste cómo te sientes';

function feelingName(feedbackLevel: string): string {
  if (feedbackLevel === entryWireNames.good) return 'Bien';
  if (feedbackLevel === entryWireNames.normal) return 'Regular';
  return 'Mal';
}

/** What a history card says was recorded. */
export function cardTitle(entryType: string | null, feedbackLevel: string | null): string {
  if (entryType === entryWireNames.pill) return 'Registraste tu dosis de Quil-Vana';
  if (entryType === entryWireNames.feedback) {
    // This app always sends a level; an entry without one says nothing about how it went.
    if (feedbackLevel === null) return FEEDBACK_TITLE;
    return FEEDBACK_TITLE + ': ' + feelingName(feedbackLevel);
  }
  return 'Registraste una toma de agua';
}
