// Stands in for the reward catalogue until its own page lands.
import { Component } from '@angular/core';
@Component({ selector: 'app-sp-rewards', template: '' })
export class SpRewardsPage {}
