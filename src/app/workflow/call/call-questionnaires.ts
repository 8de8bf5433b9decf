import { inject, Injectable } from '@angular/core';
import { CallAnswer } from '../questionnaire/answer-keys';
import { Questionnaire } from '../questionnaire/questionnaire';

@Injectable({ providedIn: 'root' })
export class CallQuestionnaire implements Questionnaire {
  readonly answer = inject(CallAnswer);
  readonly title = 'What do you want to do?';
  readonly answers: readonly string[] = [
    this.answer.call,
    this.answer.logOutgoingCall,
    this.answer.logIncomingCall,
  ];
}

/** "How did the call go?" with the answers of the lead's stage; built for each run. */
export class CallResultQuestionnaire implements Questionnaire {
  readonly title = 'How did the call go?';

  constructor(readonly answers: readonly string[]) {}
}
