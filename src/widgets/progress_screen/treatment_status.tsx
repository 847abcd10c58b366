import React from 'react';

import { useNotifications, useServices } from '@/providers/services';
import { TreatmentStatusView } from './progress_views';
import { progress } from './treatment_progress';

/** The status line of the progress page: the treatment day, rebuilt on every change of `Auth`. */
export function TreatmentStatus() {
  const { auth } = useServices();
  useNotifications(auth);
  return <TreatmentStatusView user={auth.user} />;
}

TreatmentStatus.progress = progress;
