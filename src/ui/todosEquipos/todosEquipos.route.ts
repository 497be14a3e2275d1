import { defineRoute } from '#/navigation/routes';

export default defineRoute('ui/todosEquipos', () => import('./TodosEquipos'));
