/**
 * Supplies the demo questionnaire as fixed data: four questions, each with four answers and the
 * interest keywords that go with them.
 */
export interface SeedQuestion {
  id: string;
  question: string;
  options: [string, string, string, string];
  /**
   * Runs parallel to options, so keywords[i] belongs to options[i]: in question2 'During a break
   * at work' is at index 1 and gives 'work' and 'short'. Reorder both together. An empty list is
   * valid, as for 'Just looking around', and a word may recur under several answers.
   */
  keywords: [string[], string[], string[], string[]];
}

// Shown in document-id order, so the ids number the questions.
export const demoQuestions: SeedQuestion[] = [
  {
    id: 'question1',
    question: 'What brings you to Lumeno?',
    options: ['Finding peace in a busy life', 'Sleeping better', 'Growing in prayer', 'Just looking around'],
    keywords: [['peace', 'stress', 'busy'], ['sleep', 'evening', 'rest'], ['prayer', 'scripture', 'faith'], []],
  },
  {
    id: 'question2',
    question: 'When do you usually have a quiet moment?',
    options: ['Early morning', 'During a break at work', 'In the evening', 'Hardly ever'],
    keywords: [['morning'], ['work', 'short'], ['evening', 'night'], ['short', 'busy']],
  },
  {
    id: 'question3',
    question: 'Which kind of music helps you pray?',
    options: ['Malayalam devotional songs', 'Soft instrumentals', 'Choir hymns', 'Silence'],
    keywords: [['malayalam', 'songs'], ['instrumental', 'calm'], ['hymns', 'choir'], ['silence', 'stillness']],
  },
  {
    id: 'question4',
    question: 'What would you like to grow in this month?',
    options: ['Gratitude', 'Trust in God', 'Patience with others', 'Healthy habits'],
    keywords: [['gratitude', 'thanks'], ['trust', 'anxiety'], ['forgiveness', 'family'], ['habits', 'walking', 'health']],
  },
];
