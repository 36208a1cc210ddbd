import { Controller } from '../../../toolkit';

export class NavigationCtrl extends Controller {}
