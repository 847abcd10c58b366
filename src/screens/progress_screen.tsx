import React from 'react';

import { FeedbackInput } from '@/widgets/progress_screen/feedback_input';
import { PillLog } from '@/widgets/progress_screen/pill_log';
import { ProgressNotes } from '@/widgets/progress_screen/progress_notes';
import { ProgressLayout } from '@/widgets/progress_screen/progress_views';
import { TreatmentStatus } from '@/widgets/progress_screen/treatment_status';
import { WaterLog } from '@/widgets/progress_screen/water_log';
import { WeekAtAGlance } from '@/widgets/progress_screen/week_row';

/** The first tab of the home page: the day of the treatment and what was taken today. */
export function ProgressScreen() {
  return (
    <ProgressLayout
      status={
        <>
          <TreatmentStatus />
          <ProgressNotes />
        </>
      }
      water={<WaterLog />}
      pill={<PillLog />}
      feedback={<FeedbackInput />}
      week={<WeekAtAGlance />}
    />
  );
}
