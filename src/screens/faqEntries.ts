/** A question of the FAQ tab with its answer. */
export type FaqEntry = { readonly question: string; readonly answer: string };

/** The five questions of the FAQ tab, in the order shown. */
export const faqEntries: readonly FaqEntry[] = [
  {
    question: 'What are the tip categories?',
    answer:
      'The Home tab holds the free tips: DAILY 2+ PICKS and TWO WAY PICKS, and, under ARCHIVE, ' +
      'the past correct-score and half-time/full-time tips with their results.\n' +
      'The PREMIUM tab holds the VIP categories: correct scores, half-time/full-time, special ' +
      'picks, jackpot and combo tips.',
  },
  {
    question: 'When are new tips posted?',
    answer:
      'Tips are posted every day, ahead of the matches they are for, and listed under the day ' +
      'they were posted, newest day first.\n' +
      'An open page shows new tips and results as soon as they are published: there is ' +
      'nothing to refresh.',
  },
  {
    question: 'How are the total odds computed?',
    answer:
      "The total odds of a day are the odds of all that day's tips multiplied together, shown " +
      'with two decimals: the odds you would get by combining them in one accumulator bet.',
  },
  {
    question: 'Are the tips guaranteed to win?',
    answer:
      'No. Every tip is the opinion of our analysts, not a guarantee: football is ' +
      'unpredictable and any tip can lose.\n' +
      'Finished tips are marked ✅ when they won and ❌ when they lost.',
  },
  {
    question: 'Who may use the tips?',
    answer:
      'Adults only: you must be 18 or the legal gambling age where you live, whichever is ' +
      'higher.\n' +
      'Gamble responsibly: only stake what you can afford to lose, set yourself limits, and ' +
      'seek help from a support service if betting stops being fun.',
  },
];
