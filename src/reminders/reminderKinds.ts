// The "type" of a reminder's data; the video consultation's opens the video-call page when tapped.
// Apart from the plan, so the push handling reads it at start without the records the plan parses.
export const APPOINTMENT_REMINDER = 'appointmentReminder';
export const VIDEO_REMINDER = 'videoConsultationReminder';
