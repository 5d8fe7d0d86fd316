// What the bench loads into a blank page to time the quiz builder on its own.
export { buildQuiz } from '../../src/quiz/builder';
export { quizScreen } from '../../src/quiz/screen';
export { renderScreen } from '../../src/toolkit';
