import { Controller } from '../../../toolkit';

export class DocumentDetailCtrl extends Controller {}
